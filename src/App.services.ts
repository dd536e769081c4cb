// The start sequence's services that the first screen does not wait for: they load in a chunk
// of their own once the app has started.
export { getVersion } from '@/services/appUpdate'
export { initPush, pushForeground } from '@/services/jpush'

/** The phone app's privacy question; its dialog loads only when it is asked. */
export const askPrivacyConsent = (): Promise<boolean> =>
  import('@/components/privacyConsent').then((dialog) => dialog.askPrivacyConsent())
