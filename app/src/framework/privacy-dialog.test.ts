// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { showPrivacyDialog } from './privacy-dialog'

// Vitest hoists these mocks above the imports, so the style modules are already replaced by empty
// ones when the dialog loads.
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/button/style', () => ({}))

/**
 * Vue applies state changes asynchronously. Several ticks let an update that triggers another one
 * reach the DOM before the test reads it.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await nextTick()
}
/**
 * Compares the whole trimmed text, because '同意' is also contained in '不同意' and a substring match
 * could click the wrong button.
 */
const byText = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('button, a')].find((e) => e.textContent?.trim() === text)

// mountOverlay removes its host only on `closed` or 800 ms after an answer, and the last test
// never answers. A leftover dialog would be found first by the next test's selectors.
afterEach(() => {
  for (const el of document.querySelectorAll('.privacy-dialog')) el.closest('body > div')?.remove()
})

describe('privacy dialog', () => {
  it.each([
    ['同意', true],
    ['不同意', false],
  ])('answers %s as %s', async (label, agreed) => {
    const answer = showPrivacyDialog()
    await settle()
    expect(document.querySelector('.privacy-dialog__title')?.textContent).toBe('个人信息保护指引')
    byText(label)!.click()
    await expect(answer).resolves.toBe(agreed)
  })

  it('opens the linked pages inside the dialog without answering', async () => {
    const answer = showPrivacyDialog()
    await settle()
    byText('《隐私政策》')!.click()
    await settle()
    expect(document.querySelector('iframe')?.getAttribute('src')).toBe('/hybrid/html/privacy-policy.html')
    byText('《用户协议》')!.click()
    await settle()
    expect(document.querySelector('iframe')?.getAttribute('src')).toBe('/hybrid/html/user-agreement.html')
    byText('同意')!.click()
    await expect(answer).resolves.toBe(true)
  })

  it('mentions every kind of data it collects', async () => {
    void showPrivacyDialog()
    await settle()
    const text = document.querySelector('.privacy-dialog__body')!.textContent!
    for (const word of ['位置', '手机号码', '相机', '相册', '麦克风']) expect(text).toContain(word)
  })
})
