import { platform, type OaidPlugin } from '@/platform'
import { log } from '@/utils/log'
import { callApi } from '@/utils/request'
import { storeValue, storedText, storedValue } from '@/utils/storage'

/** Makers with an identifier service of their own; every other phone asks Umeng. */
const MAKER_QUERIES = new Map<string, (plugin: OaidPlugin) => Promise<string>>([
  ['honor', (plugin) => plugin.queryHonor()],
  ['huawei', (plugin) => plugin.queryHuawei()],
])

/** The identifier a query answers with; "" when it has none or fails. */
async function ask(source: string, query: () => Promise<string>): Promise<string> {
  try {
    const answer = await query()
    return typeof answer === 'string' ? answer : ''
  } catch {
    log('device-ids', `${source} gave no identifier`)
    return ''
  }
}

/** Keeps a non-empty OAID; false when there was none to keep. */
function keepOaid(oaid: string): boolean {
  if (!oaid) return false
  storeValue('OAID', oaid)
  return true
}

/** The device report; the identifiers travel as the headers of every call. */
export function uploadDeviceInfo(): void {
  callApi('/common/upload/deviceInfo', {}, { loading: false }).then(
    () => {},
    () => {},
  )
}

/** Umeng's identifier service, the last resort: the device is reported with or without an OAID. */
export async function queryUmengOaid(): Promise<void> {
  keepOaid(await ask('umeng', () => platform().oaid.queryUmeng()))
  uploadDeviceInfo()
}

/**
 * Obtains the advertising identifier once per installation (the IDFA on iOS,
 * the OAID elsewhere) and reports the device exactly once per run.
 */
export async function collectDeviceIds(): Promise<void> {
  const { device, app, oaid } = platform()
  if (device.osName === 'ios') {
    // stored as the device reported it, possibly empty: asked for once per installation
    if (storedValue('IDFA') === undefined) {
      try {
        storeValue('IDFA', await app.getIdfa())
      } catch {
        log('device-ids', 'the device gave no IDFA')
      }
    }
    uploadDeviceInfo()
    return
  }
  if (storedText('OAID')) {
    uploadDeviceInfo()
    return
  }
  const makerQuery = MAKER_QUERIES.get(device.deviceBrand)
  if (makerQuery && keepOaid(await ask(device.deviceBrand, () => makerQuery(oaid)))) {
    uploadDeviceInfo()
    return
  }
  await queryUmengOaid()
}
