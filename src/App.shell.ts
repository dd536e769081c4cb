// The start sequence's services that the first screen does not wait for: they load in a chunk
// of their own once the app has started.
export { getVersion } from '@/utils/appUpdate'
export { opad } from '@/utils/advertise'
export { initPush, pushForeground } from '@/utils/jpush'
export { collectDeviceIds } from '@/utils/uploadOaid'
export { startLocation } from '@/utils/locationPos'

/** The phone app's privacy question; its dialog loads only when it is asked. */
export const askPrivacyConsent = (): Promise<boolean> =>
  import('@/components/privacyConsent').then((dialog) => dialog.askPrivacyConsent())
