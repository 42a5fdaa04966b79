// Build settings (Vite env variables). Read once; tests put their own into the registry.

export type BuildSettings = Readonly<Record<string, string | undefined>>;

/**
 * The build settings the app reads, each by its own name: Vite inlines `import.meta.env.NAME` one
 * value at a time, while reading the whole `import.meta.env` object would put every VITE_ value of
 * the build environment into the public bundle. A setting the app needs is added here.
 */
export function viteBuildSettings(): BuildSettings {
  const named: Record<string, unknown> = {
    MODE: import.meta.env.MODE,
    VITE_FIREBASE_API_KEY: import.meta.env.VITE_FIREBASE_API_KEY,
    VITE_FIREBASE_APP_ID: import.meta.env.VITE_FIREBASE_APP_ID,
    VITE_FIREBASE_MESSAGING_SENDER_ID: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID,
    VITE_FIREBASE_PROJECT_ID: import.meta.env.VITE_FIREBASE_PROJECT_ID,
    VITE_FIREBASE_STORAGE_BUCKET: import.meta.env.VITE_FIREBASE_STORAGE_BUCKET,
    VITE_FIREBASE_AUTH_DOMAIN: import.meta.env.VITE_FIREBASE_AUTH_DOMAIN,
    VITE_FACEBOOK_APP_ID: import.meta.env.VITE_FACEBOOK_APP_ID,
    VITE_FACEBOOK_KEY_HASH: import.meta.env.VITE_FACEBOOK_KEY_HASH,
    VITE_FACEBOOK_GRAPH_HOST: import.meta.env.VITE_FACEBOOK_GRAPH_HOST,
    VITE_FACEBOOK_DEV_HOST: import.meta.env.VITE_FACEBOOK_DEV_HOST,
    VITE_VPS_HOST: import.meta.env.VITE_VPS_HOST,
    VITE_VPS_WS_PORT: import.meta.env.VITE_VPS_WS_PORT,
    VITE_VPS_GATE_TOKEN: import.meta.env.VITE_VPS_GATE_TOKEN,
    VITE_LIVEKIT_URL: import.meta.env.VITE_LIVEKIT_URL,
    VITE_LIVEKIT_TOKEN_URL: import.meta.env.VITE_LIVEKIT_TOKEN_URL,
    VITE_AGORA_APP_ID: import.meta.env.VITE_AGORA_APP_ID,
    VITE_PRODUCT_URL: import.meta.env.VITE_PRODUCT_URL,
    VITE_SUPPORT_EMAIL: import.meta.env.VITE_SUPPORT_EMAIL,
    VITE_ALLOW_DEVICE_OVERRIDES: import.meta.env.VITE_ALLOW_DEVICE_OVERRIDES,
    VITE_GIFT_HOSTING_ORIGIN: import.meta.env.VITE_GIFT_HOSTING_ORIGIN,
    VITE_GIFT_HOSTING_DOMAIN_SUFFIX: import.meta.env.VITE_GIFT_HOSTING_DOMAIN_SUFFIX,
    VITE_LOOPBACK_TO_EMULATOR: import.meta.env.VITE_LOOPBACK_TO_EMULATOR,
    VITE_YOUTUBE_API_KEY: import.meta.env.VITE_YOUTUBE_API_KEY,
    VITE_NOTO_EMOJI_HOST: import.meta.env.VITE_NOTO_EMOJI_HOST,
  };
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(named)) if (typeof v === 'string') out[k] = v;
  return out;
}

/**
 * Device-saved overrides of backend options (the realtime connection screen) count only in the
 * development and browser-test builds, or a build that says so (VITE_ALLOW_DEVICE_OVERRIDES=1); any
 * other build ignores them, so whoever can write the device's storage cannot point sign-in at
 * another project.
 */
export function allowsDeviceOverrides(settings: BuildSettings): boolean {
  return settings.MODE === 'development' || settings.MODE === 'e2e' || settings.VITE_ALLOW_DEVICE_OVERRIDES === '1';
}
