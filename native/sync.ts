// `npm run shell:sync`: builds the pages and copies them into the Android and iOS projects of one
// brand (SHELL_BRAND, see native/brands.ts), then writes that brand's identity, icons and launch
// images into both projects.
// `--no-build` copies the build that is already in dist/. Runs in the current folder (the project
// root), needs no network and no Android or iOS SDK: without CocoaPods the CLI skips `pod install`.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { loadEnv } from 'vite'
import { backendsNotHttps, shellSettings } from './brands.ts'
import { writeBrandIcons } from './brandIcons.ts'
import { applyIdentity } from './identity.ts'

function run(command: string, args: string[]): void {
  // no terminal on standard input: the CLI asks nothing (its telemetry question included)
  const result = spawnSync(join('node_modules', '.bin', command), args, {
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed${result.error ? `: ${result.error.message}` : ''}`)
  }
}

async function main(): Promise<void> {
  const root = process.cwd()
  // settings first: a wrong SHELL_BRAND or key stops before anything is built
  const settings = shellSettings()
  if (!process.argv.includes('--no-build')) run('vite', ['build', '--logLevel', 'warn'])
  if (!existsSync(join(root, 'dist', 'index.html')))
    throw new Error('dist/index.html missing: build the pages first')
  run('cap', ['sync'])
  applyIdentity(root, settings)
  await writeBrandIcons(root, settings.brand)
  console.log(`shell sync: ${settings.brand.appName} (${settings.brand.appId}) in android/ and ios/`)
  // what the build read: the environment and the .env files
  const local = backendsNotHttps({ ...loadEnv('production', root, 'VITE_'), ...process.env })
  if (local.length) {
    console.warn(`shell sync: not an https backend, so not for a phone build: ${local.join(', ')}`)
  }
}

main().catch((error: unknown) => {
  console.error(`shell sync failed: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
})
