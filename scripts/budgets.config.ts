/**
 * Size budgets of the browser edition, checked over the build by
 * `scripts/budgets.ts` (a step of `npm test`). Sizes are gzip bytes
 * (1 kB = 1000 bytes). Raise a limit only with a note here saying why.
 */
export interface Budgets {
  /** the home tab as a browser first loads it: entry, home screen and their static imports */
  firstScreen: { js: number; css: number }
  /** what opening one screen adds to what the app has already loaded */
  route: { js: number }
  /** libraries of single features, loaded on first use and never with the first screen */
  notInFirstScreen: string[]
  /** each local page of its own (splash advertisement, stand-alone payment page): what it loads */
  localPage: { js: number; css: number }
}

export const budgets: Budgets = {
  firstScreen: { js: 60_000, css: 12_000 },
  route: { js: 30_000 },
  notInFirstScreen: [
    'compressorjs',
    'vant/es/image-preview',
    'dompurify',
    'leaflet',
    'cropperjs',
    'gcoord',
    // the phone shell's runtime and plugins load only in the shell
    '@capacitor',
    '@capacitor-community',
    '@aparajita/capacitor-secure-storage',
    'capacitor-native-settings',
    'cordova-plugin-wechat',
    'cordova-plugin-alipay-v2',
    'jpush-phonegap-plugin',
  ],
  localPage: { js: 8_000, css: 3_000 },
}

/** What `npm run lighthouse` expects of each page (medians of its runs, mobile preset). */
export interface LighthouseTargets {
  minScore: number
  maxLcpMs: number
  maxCls: number
}

export const lighthouseTargets: LighthouseTargets = { minScore: 97, maxLcpMs: 2000, maxCls: 0.01 }
