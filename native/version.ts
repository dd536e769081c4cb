// The build number of a version, one formula for the Android versionCode, the iOS build number and
// the code the pages report (vite.config.ts). It grows with every later version (2.10.0 comes
// after 2.9.9), so the system installs an update as an upgrade, never refusing it as a downgrade.

/** "major.minor.patch" as major·10000 + minor·100 + patch; minor and patch stay below 100. */
export function versionCode(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version)
  if (!parts) throw new Error(`version "${version}" is not major.minor.patch`)
  const [major, minor, patch] = parts.slice(1).map(Number)
  if (minor > 99 || patch > 99) throw new Error(`version "${version}": minor and patch must stay below 100`)
  return major * 10000 + minor * 100 + patch
}
