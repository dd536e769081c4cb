/** Filled in with the shell services. */
export function startLocation(): void {}
