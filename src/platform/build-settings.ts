// Build settings (Vite env variables). Read once; tests put their own into the registry.

export type BuildSettings = Readonly<Record<string, string | undefined>>;

export function viteBuildSettings(): BuildSettings {
  const env = (import.meta as unknown as { env?: Record<string, unknown> }).env ?? {};
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(env)) if (typeof v === 'string') out[k] = v;
  return out;
}
