/**
 * The address of one of the app's bundled assets ("assets/images/…"), under
 * the base the app is served from.
 */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
