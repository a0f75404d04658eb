/** The Chromium binary: CHROMIUM_PATH if set, else the first of the usual names on PATH; null if none. */
export declare const findChromium: (env?: NodeJS.ProcessEnv) => string | null;
