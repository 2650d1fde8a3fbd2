import { INSTALLED_VERSION } from '@yyq/protocol'
import { ENTRY_ROUTE } from './routes'
import { STORAGE_KEYS, type KeyValueStorage } from './storage'

/** Local pages that the privacy dialog links to. */
export const PRIVACY_LINKS = {
  agreement: '/hybrid/html/user-agreement.html',
  policy: '/hybrid/html/privacy-policy.html',
} as const

/** The privacy-consent state that nearly every page checks before doing anything. */
export interface Privacy {
  isAgreed(): boolean
  agree(): void
  revoke(): void
  /** Told of every change; returns the function that stops listening. */
  onChange(fn: (agreed: boolean) => void): () => void
  /** Shows the framework's privacy dialog (one at a time); true (and stored) when the user agreed. */
  requestConsent(): Promise<boolean>
}

/** Puts the privacy dialog on screen and answers whether the user agreed. */
export type PrivacyDialogPresenter = () => Promise<boolean>

/**
 * Creates the consent state kept in `storage`. Give it the framework's own storage, not the app's:
 * logout clears the app's storage, and consent must outlive that.
 */
export function createPrivacy(storage: KeyValueStorage, present: PrivacyDialogPresenter): Privacy {
  const listeners = new Set<(agreed: boolean) => void>()
  let asking: Promise<boolean> | undefined
  const set = (agreed: boolean) => {
    const before = storage.getStorageSync(STORAGE_KEYS.privacyAgreed) === true
    if (agreed) storage.setStorageSync(STORAGE_KEYS.privacyAgreed, true)
    else storage.removeStorageSync(STORAGE_KEYS.privacyAgreed)
    if (before !== agreed) for (const fn of [...listeners]) fn(agreed)
  }
  return {
    isAgreed: () => storage.getStorageSync(STORAGE_KEYS.privacyAgreed) === true,
    agree: () => set(true),
    revoke: () => set(false),
    onChange(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
    requestConsent() {
      // Start-up and a page may both ask at once: they share the one dialog and its answer.
      asking ??= (async () => {
        try {
          const agreed = await present()
          if (agreed) set(true)
          return agreed
        } finally {
          asking = undefined
        }
      })()
      return asking
    },
  }
}

/** Name and code of the installed app version. */
export interface InstalledVersion {
  name: string
  code: number
}

/** The version of the app as installed: name "2.0.8", code 104. */
export function getInstalledVersion(): InstalledVersion {
  return { name: INSTALLED_VERSION.name, code: INSTALLED_VERSION.code }
}

/** The address the app starts at after a restart. */
export const RESTART_URL = `/${ENTRY_ROUTE}`

/** Restarts the web app: a fresh load at the entry page, which also picks up a newly deployed build. */
export function restartApp(location: Pick<Location, 'replace'> = globalThis.location): void {
  location.replace(RESTART_URL)
}
