import { platform, type PermissionState } from '@/platform'
import { log } from './log'
import { openPopup } from './popup'
import { toast } from './toast'

export interface PermissionRequest {
  /** why the permission is wanted; the content of the notice */
  text: string
  /** e.g. "android.permission.CAMERA" */
  androidPermission: string
  /** "camera", "photoLibrary", "location", "contact"; other systems ask by themselves */
  iosPermission: string
  /** toast when the customer refuses; empty for none */
  noPermission: string
}

export interface PermissionResult {
  getStatus: 'ok'
}

/** Display names of Android permissions, for the notice title. */
export const permissionNames: Readonly<Record<string, string>> = {
  'android.permission.ACCESS_FINE_LOCATION': '位置权限',
  'android.permission.ACCESS_COARSE_LOCATION': '模糊位置权限(蓝牙\\ble依赖)',
  'android.permission.CAMERA': '摄像头权限',
  'android.permission.READ_EXTERNAL_STORAGE': '外部存储(含相册)读取权限',
  'android.permission.WRITE_EXTERNAL_STORAGE': '外部存储(含相册)写入权限',
  'android.permission.RECORD_AUDIO': '麦克风权限',
  'android.permission.READ_CONTACTS': '通讯录读取权限',
  'android.permission.WRITE_CONTACTS': '通讯录写入权限',
  'android.permission.READ_CALENDAR': '日历读取权限',
  'android.permission.WRITE_CALENDAR': '日历写入权限',
  'android.permission.READ_SMS': '短信读取权限',
  'android.permission.SEND_SMS': '短信发送权限',
  'android.permission.RECEIVE_SMS': '接收新短信权限',
  'android.permission.READ_PHONE_STATE': '获取手机识别码等信息的权限',
  'android.permission.CALL_PHONE': '拨打电话权限',
  'android.permission.READ_CALL_LOG': '获取通话记录权限',
}

const GRANTED: PermissionResult = { getStatus: 'ok' }

function noticeTitle(androidPermission: string): string {
  return `获取${permissionNames[androidPermission] ?? ''}说明`
}

async function currentState(name: string): Promise<PermissionState> {
  try {
    return await platform().permissions.state(name)
  } catch (error) {
    log('permission', `no state for ${name}`, error)
    return 'notDetermined'
  }
}

/**
 * Makes sure an Android permission is granted before a feature uses it. While
 * the system asks, a notice at the top says why. Fulfils when granted, rejects
 * without a reason when refused. Other systems and the browser ask by themselves.
 */
export async function checkPermissionIsOpen(req: PermissionRequest): Promise<PermissionResult> {
  const { device, edition, permissions } = platform()
  if (edition === 'browser' || device.osName !== 'android') return { ...GRANTED }
  if ((await currentState(req.androidPermission)) === 'authorized') return { ...GRANTED }

  const notice = openPopup({ type: '3', title: noticeTitle(req.androidPermission), content: req.text })
  let granted: boolean
  try {
    granted = await permissions.request(req.androidPermission)
  } catch (error) {
    log('permission', `request for ${req.androidPermission} failed`, error)
    granted = false
  }
  notice.close()
  if (granted) return { ...GRANTED }
  if (req.noPermission) toast(req.noPermission)
  return Promise.reject()
}
