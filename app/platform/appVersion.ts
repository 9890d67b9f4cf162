// The version written in the Expo config the build was made with.
export function versionOf(config: { version?: unknown } | null | undefined): string {
  return typeof config?.version === 'string' && config.version ? config.version : '1.0.0';
}
