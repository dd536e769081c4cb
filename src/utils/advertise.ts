/** Filled in with the shell services. */
export function opad(): void {}
