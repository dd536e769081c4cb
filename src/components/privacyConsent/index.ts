import { createApp } from 'vue'
import PrivacyConsent from './PrivacyConsent.vue'

/**
 * Asks the customer for the privacy consent in a dialog over the app; resolves with the answer,
 * true for "同意", once the dialog has gone. It stores nothing itself.
 */
export function askPrivacyConsent(): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const dialog = createApp(PrivacyConsent, {
      onAnswer(agreed: boolean) {
        dialog.unmount()
        host.remove()
        resolve(agreed)
      },
    })
    dialog.mount(host)
  })
}
