import { platform } from '@/platform'
import { store, storedValue } from './storage'

/**
 * Whether the app may collect data of the device: its identifiers, push registration and location.
 * The phone app waits for the customer to agree to the privacy policy and the service terms; the
 * browser edition collects none of it and asks nothing.
 */
export function privacyConsentGiven(): boolean {
  return platform().edition === 'browser' || storedValue('privacyConsent') === 1
}

export function keepPrivacyConsent(): void {
  store('privacyConsent', 1)
}
