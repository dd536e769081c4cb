// Each brand's launcher icon and launch image in both projects, from one picture of the brand kept
// here (native/icons/<brand>.png: 1024 px, square, opaque), made into every size by
// @capacitor/assets. The projects carry a stamp of the brand and picture they were made from, so
// a sync of the same brand and picture writes nothing (the image coder's output may differ in its
// bytes from one machine to the next: the committed projects stay as they are).
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import sharp from 'sharp'
import assetsPackage from '@capacitor/assets/package.json' with { type: 'json' }
import type { ShellBrand } from './brands.ts'

/** The brand's source picture, under the project root. */
export const brandPicture = (brand: Pick<ShellBrand, 'key'>) => join('native', 'icons', `${brand.key}.png`)

/** Where each project names the brand and picture its icons and launch images were made from. */
export const iconStamps = ['android/app/brand-icons.txt', 'ios/App/brand-icons.txt'] as const

/** The stamp of a brand's icon set: the brand, its picture's digest and the tool that made the set. */
export function iconStamp(brand: Pick<ShellBrand, 'key'>, picture: Buffer): string {
  const digest = createHash('sha256').update(picture).digest('hex')
  return `${brand.key} ${digest} @capacitor/assets ${assetsPackage.version}\n`
}

/** The launch image: the picture at about a fifth of the width, on the pages' white. */
const SPLASH_SIZE = 2732
const SPLASH_LOGO = 600

/** The tool's inputs (its "custom" mode, so no dark launch images) from the one picture. */
async function toolInputs(picture: Buffer, folder: string): Promise<void> {
  const corner = await sharp(picture).extract({ left: 0, top: 0, width: 1, height: 1 }).raw().toBuffer()
  const [r, g, b] = corner
  const square = (size: number, background: string | { r: number; g: number; b: number }) =>
    sharp({ create: { width: size, height: size, channels: 3, background } })
  writeFileSync(join(folder, 'icon-only.png'), picture)
  // the launcher's mask shows the middle of the foreground on the brand's colour
  writeFileSync(join(folder, 'icon-foreground.png'), picture)
  await square(1024, { r, g, b }).png().toFile(join(folder, 'icon-background.png'))
  // on the launch image the picture has the rounded corners of an icon
  const corners = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SPLASH_LOGO}" height="${SPLASH_LOGO}"><rect width="100%" height="100%" rx="${Math.round(SPLASH_LOGO * 0.23)}"/></svg>`,
  )
  const logo = await sharp(picture)
    .resize(SPLASH_LOGO, SPLASH_LOGO)
    .ensureAlpha()
    .composite([{ input: corners, blend: 'dest-in' }])
    .png()
    .toBuffer()
  await square(SPLASH_SIZE, '#FFFFFF')
    .composite([{ input: logo }])
    .png({ palette: true })
    .toFile(join(folder, 'splash.png'))
}

/** Writes the brand's icons and launch images into both projects under `root`, unless they are its already. */
export async function writeBrandIcons(root: string, brand: ShellBrand): Promise<void> {
  const picture = readFileSync(join(root, brandPicture(brand)))
  const stamp = iconStamp(brand, picture)
  const current = (path: string) =>
    existsSync(join(root, path)) && readFileSync(join(root, path), 'utf8') === stamp
  if (iconStamps.every(current)) return
  // the tool takes its inputs from a folder of the project
  const folder = mkdtempSync(join(root, '.brand-icons-'))
  try {
    await toolInputs(picture, folder)
    const result = spawnSync(
      join(root, 'node_modules', '.bin', 'capacitor-assets'),
      ['generate', '--android', '--ios', '--assetPath', relative(root, folder)],
      { cwd: root, encoding: 'utf8' },
    )
    if (result.status !== 0) {
      throw new Error(`capacitor-assets failed: ${result.stderr || result.stdout || result.error?.message}`)
    }
  } finally {
    rmSync(folder, { recursive: true, force: true })
  }
  for (const path of iconStamps) writeFileSync(join(root, path), stamp)
}
