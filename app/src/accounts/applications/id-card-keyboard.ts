import { ID_NUMBER_LENGTH } from './application-kinds'
import { ID_KEYBOARD_TIP } from './application-texts'

/** The on-screen ID-card keyboard's part of the page state. */
export interface IdCardEntry {
  /** The number typed so far. */
  zhengjian: string
  /** The keyboard is up. */
  keyboardOpen: boolean
}

/** The keyboard's key set: digits and "X". */
export const ID_EXTRA_KEY = 'X'

/** True for a number of the expected length; the backend checks the check digit. */
export function isFullIdNumber(value: string): boolean {
  return value.length === ID_NUMBER_LENGTH
}

/** The tip line over the keys: the hint until something is typed, then the number so far. */
export function keyboardTip(entry: IdCardEntry): string {
  return entry.zhengjian || ID_KEYBOARD_TIP
}

/**
 * The keyboard's keys. A number is never longer than 18 characters, so keys beyond that are dropped
 * instead of leaving the user to delete them again.
 */
export function idKeyboard(entry: IdCardEntry) {
  return {
    open(): void {
      entry.keyboardOpen = true
    },
    press(key: string): void {
      if (!/^[0-9X]$/.test(key) || entry.zhengjian.length >= ID_NUMBER_LENGTH) return
      entry.zhengjian += key
    },
    backspace(): void {
      entry.zhengjian = entry.zhengjian.slice(0, -1)
    },
    /** "完成": closes only on a full number; false tells the caller to explain why it stays open. */
    confirm(): boolean {
      if (!isFullIdNumber(entry.zhengjian)) return false
      entry.keyboardOpen = false
      return true
    },
    /** Closing without "完成" keeps only a full number. */
    cancel(): void {
      entry.keyboardOpen = false
      if (!isFullIdNumber(entry.zhengjian)) entry.zhengjian = ''
    },
  }
}
