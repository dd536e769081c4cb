import { platform, PRIVACY_CONSENT_KEY } from '@/platform'
import { storeValue, storedValue } from './storage'

/**
 * Whether the app may collect data of the device: its identifiers, push registration and location.
 * The phone app waits for the customer to agree to the privacy policy and the service terms; the
 * browser edition asks nothing (the browser has the customer's say over its own location) and starts
 * as it always has.
 */
export function privacyConsentGiven(): boolean {
  return platform().edition === 'browser' || storedValue(PRIVACY_CONSENT_KEY) === 1
}

export function keepPrivacyConsent(): void {
  storeValue(PRIVACY_CONSENT_KEY, 1)
}
