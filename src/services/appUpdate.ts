import { reactive, readonly } from 'vue'
import { platform, type DownloadTask, type LocalFile } from '@/platform'
import { navigateTo } from '@/navigation'
import { store, type UpdateInfo } from '@/store'
import { isFields, readText, sameCode } from '@/wire'
import { log } from '@/utils/log'
import { callApi, REQUEST_TIMEOUT_MS } from '@/utils/request'
import { isStoreAddress, isWebAddress, refuseAddress } from '@/utils/safeUrl'
import { toast } from '@/utils/toast'

export const UPDATE_SCREEN_URL = '/components/appUpdate/index'
/** The offer opens this long after the check has answered. */
export const OFFER_DELAY_MS = 1000

export const APP_STORE_FAILED = '打开app store失败'
export const DOWNLOAD_FAILED = '更新失败'
export const INSTALL_FAILED = '安装失败'

/**
 * Whether version text a is newer than b. Parts are read like `parseInt`
 * (leading blanks, a sign, the leading digits: "10rc" is 10); a part without
 * digits stops the comparison with "not newer".
 */
export function compareVersion(a: string | undefined, b: string | undefined): boolean {
  if (!a || !b) return false
  const partsA = a.split('.')
  const partsB = b.split('.')
  const n = Math.min(partsA.length, partsB.length)
  for (let i = 0; i < n; i++) {
    const difference = Number.parseInt(partsA[i], 10) - Number.parseInt(partsB[i], 10)
    if (difference !== 0) return difference > 0
  }
  return partsA.length > partsB.length
}

/** Flags travel as booleans, numbers or texts. */
function isSet(flag: unknown): boolean {
  return flag === true || flag === 'true' || sameCode(flag, 1)
}

/** Asks the backend for the newest version and offers it when it is newer than this build. */
export function getVersion(): void {
  const { device } = platform()
  callApi(
    '/common/checkVersion',
    { platform: 1, type: device.osName === 'ios' ? 1 : 2 },
    { loading: false },
  ).then(
    ({ data }) => {
      // the fields of a VersionAnswer, each read for what it is
      if (!isFields(data)) return
      const version = data.version === undefined || data.version === null ? '' : String(data.version)
      if (!compareVersion(version, device.appVersion)) return
      const info: UpdateInfo = {
        path: readText(data.url),
        storePath: readText(data.storeUrl),
        version_code: version,
        content: readText(data.content),
        force_update: isSet(data.force),
      }
      store().commit('SET_APP_INFO', info)
      setTimeout(() => void navigateTo(UPDATE_SCREEN_URL), OFFER_DELAY_MS)
    },
    () => {},
  )
}

/**
 * The update screen's state and actions: open a store page, or download the
 * package and hand it to the installer. Call `dispose` when the screen closes.
 */
export function createUpdateOffer(info: Readonly<Partial<UpdateInfo>>) {
  const state = reactive({
    /** a download is running */
    beginFlag: false,
    /** percent, 0 to 100 */
    upProgress: 0,
  })
  let downloadTask: DownloadTask | undefined
  let disposed = false

  /** Hands a backend store address to another application; false when refused or not opened. */
  async function opened(url: string | undefined, open: (url: string) => Promise<void>): Promise<boolean> {
    if (!isStoreAddress(url)) {
      refuseAddress('update', url)
      return false
    }
    try {
      await open(url)
      return true
    } catch {
      log('update', 'another application could not open the address')
      return false
    }
  }

  async function appUpdate(): Promise<void> {
    const { device, launcher } = platform()
    if (device.osName === 'ios') {
      if (!(await opened(info.path, (url) => launcher.openAppStore(url)))) toast(APP_STORE_FAILED)
      return
    }
    if (info.storePath && (await opened(info.storePath, (url) => launcher.openUrl(url)))) return
    andDown()
  }

  /** The download has ended without a package to install: the buttons come back. */
  function failed() {
    state.beginFlag = false
    toast(DOWNLOAD_FAILED)
  }

  function andDown(): void {
    if (state.beginFlag) return
    if (!isWebAddress(info.path)) {
      refuseAddress('update', info.path)
      toast(DOWNLOAD_FAILED)
      return
    }
    const { files, http, launcher } = platform()
    state.beginFlag = true
    state.upProgress = 0
    const task = http.download({
      url: info.path,
      timeoutMs: REQUEST_TIMEOUT_MS,
      onProgress(percent) {
        if (disposed) return
        state.upProgress = Math.max(0, Math.min(100, Math.round(percent)))
        if (state.upProgress >= 100) state.beginFlag = false
      },
    })
    downloadTask = task
    task.done.then(
      async ({ status, file }) => {
        const installed = await install(status, file)
        // the package is freed once the installer has had it, or was never to have it
        files.release(file)
        if (installed) launcher.restartApp()
      },
      () => {
        if (!disposed) failed()
      },
    )
  }

  /** Hands a finished download to the installer; true once installed. */
  async function install(status: number, file: LocalFile): Promise<boolean> {
    if (disposed) return false
    if (status !== 200) {
      log('update', `the download answered HTTP ${status}`)
      failed()
      return false
    }
    state.beginFlag = false
    try {
      await platform().launcher.installPackage(file)
      return true
    } catch {
      if (!disposed) toast(INSTALL_FAILED)
      return false
    }
  }

  function dispose() {
    disposed = true
    downloadTask?.abort()
  }

  return { state: readonly(state), appUpdate, andDown, dispose }
}
