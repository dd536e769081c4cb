// The Gradle rules of the native check on a small project: they follow `apply from:` and the
// included projects, and tell Gradle's removed `compile` from compileSdk and compileOptions.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { appVersion, shellBrands } from '../../native/brands.ts'
import { appliedGradleFiles, nativeProblems } from '../../native/check.ts'

/**
 * The project is written while the module loads, before a test runs, and both tests only read it.
 */
const root = mkdtempSync(join(tmpdir(), 'shell-check-'))
/**
 * Parent folders are made first, since `writeFileSync` does not create them.
 */
const write = (path: string, text: string) => {
  mkdirSync(dirname(join(root, path)), { recursive: true })
  writeFileSync(join(root, path), text)
}

write('android/build.gradle', 'allprojects { repositories { google(); mavenCentral() } }\n')
// Nothing in this file may be reported: 1.15.0 is a fixed version.
write(
  'android/app/build.gradle',
  [
    'android {',
    '    compileSdk 35',
    '    compileOptions { sourceCompatibility JavaVersion.VERSION_21 }',
    '}',
    "dependencies { implementation 'androidx.core:core:1.15.0' }",
    "apply from: 'capacitor.build.gradle'",
    '',
  ].join('\n'),
)
// Resolved from the folder of the applying file: `android/app/../../plugins/old` is `plugins/old`.
// The double quotes must be understood as well as the single ones above.
write('android/app/capacitor.build.gradle', 'apply from: "../../plugins/old/build-extras.gradle"\n')
write(
  'plugins/old/build-extras.gradle',
  "repositories { jcenter() }\ndependencies {\n    compile 'com.example:sdk:1.+'\n}\n",
)
// The project folder is given relative to `android`, so it leads to `plugins/lib/android` and the
// `build.gradle` in it.
write(
  'android/capacitor.settings.gradle',
  "project(':lib').projectDir = new File('../plugins/lib/android')\n",
)
write('plugins/lib/android/build.gradle', 'dependencies { implementation "com.example:lib:+" }\n')

afterAll(() => rmSync(root, { recursive: true, force: true }))

describe('the Gradle rules of the native check', () => {
  it('read every file the build applies', () => {
    // Cutting `root.length + 1` characters removes the root and the separator. The order counts
    // too: an applied file comes after the one that applies it.
    expect(appliedGradleFiles(root).map((file) => file.slice(root.length + 1))).toEqual([
      'android/build.gradle',
      'android/app/build.gradle',
      'android/app/capacitor.build.gradle',
      'plugins/old/build-extras.gradle',
      'plugins/lib/android/build.gradle',
    ])
  })

  it('name compile(...), jcenter() and dynamic versions where they are, and nothing else', () => {
    const velmora = shellBrands.find((brand) => brand.key === 'velmora')!
    // Other findings on this bare tree are dropped, since only the Gradle rules matter here.
    const gradle = nativeProblems(root, velmora, appVersion).filter((problem) => problem.startsWith('gradle'))
    // An exact list, so a false alarm on `compileSdk` or `mavenCentral()` fails as surely as a
    // missed finding.
    expect(gradle).toEqual([
      'gradle: plugins/old/build-extras.gradle uses compile(...)',
      'gradle: plugins/old/build-extras.gradle uses jcenter()',
      "gradle: plugins/old/build-extras.gradle has the dynamic version 'com.example:sdk:1.+'",
      'gradle: plugins/lib/android/build.gradle has the dynamic version "com.example:lib:+"',
    ])
  })
})
