/**
 * Build configuration: the VITE_ settings the build was made with. An empty setting counts as
 * absent, so `VITE_FLAVOR=` behaves like no setting at all.
 */
export type BuildSettings = (name: string) => string | undefined;

export const viteBuildSettings: BuildSettings = (name) => {
  const value: unknown = (import.meta.env as Record<string, unknown>)[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
};

/** Build settings from a plain record (tests, node-side tools). */
export function buildSettingsFrom(
  record: Readonly<Record<string, string | undefined>>,
): BuildSettings {
  return (name) => {
    const value = record[name];
    return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
  };
}
