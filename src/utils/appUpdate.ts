/** Filled in with the shell services. */
export function getVersion(): void {}
