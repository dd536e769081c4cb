/** Filled in with the shell services. */
export function collectDeviceIds(): void {}
