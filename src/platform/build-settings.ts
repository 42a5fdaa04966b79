// Build settings (Vite env variables). Read once; tests put their own into the registry.

export type BuildSettings = Readonly<Record<string, string | undefined>>;

export function viteBuildSettings(): BuildSettings {
  const env = (import.meta as unknown as { env?: Record<string, unknown> }).env ?? {};
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(env)) if (typeof v === 'string') out[k] = v;
  return out;
}

/**
 * Device-saved overrides of backend options (the realtime connection screen) count only in the
 * development and browser-test builds; a production build ignores them, so whoever can write the
 * device's storage cannot point sign-in at another project.
 */
export function allowsDeviceOverrides(settings: BuildSettings): boolean {
  return settings.MODE === 'development' || settings.MODE === 'e2e';
}
