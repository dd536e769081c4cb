// Types of ensure-deps.mjs, for the TypeScript scripts that use it.
/** Installs the locked dependencies when node_modules is missing. */
export function ensureNodeModules(): void
/** Chromium for the browser tests: CHROMIUM_PATH, one on the PATH, or (as root on Debian) one installed now. */
export function ensureChromium(): string
