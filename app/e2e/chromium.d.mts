// Types for chromium.mjs, which the benchmarks import as plain JavaScript.
export declare const CHROMIUM_ARGS: string[]
export declare const CHROMIUM_LAUNCH: { executablePath: string; args: string[] }
