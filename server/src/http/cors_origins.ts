const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Which browser origins may call the server. Without a list, pages served
 * from this machine (the local stack's app, the Android WebView's
 * https://localhost): requests carry bearer tokens, not cookies, so CORS only
 * decides which pages may read the answers.
 */
export function corsOriginPolicy(
  allowed: readonly string[] | undefined,
): (origin: string | undefined) => boolean {
  return (origin) => {
    if (origin === undefined) return false;
    if (allowed !== undefined) return allowed.includes(origin);
    try {
      return loopbackHosts.has(new URL(origin).hostname);
    } catch {
      return false;
    }
  };
}
