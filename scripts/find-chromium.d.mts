/** Chromium from a setting (CHROMIUM_PATH) or on PATH; null when none. */
export declare function findChromium(): string | null;
