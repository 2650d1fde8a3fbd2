// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createVantUi } from './ui'

// Vant's style entries import CSS, which Node cannot load; the DOM is what these tests look at.
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/field/style', () => ({}))
vi.mock('vant/es/action-sheet/style', () => ({}))
vi.mock('vant/es/toast/style', () => ({}))

/**
 * Three ticks let Vue updates that trigger further updates flush in turn, and the zero timeout
 * then lets pending promise callbacks run before a test reads the DOM.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await nextTick()
  await new Promise((r) => setTimeout(r, 0))
}
const q = <E extends Element = HTMLElement>(selector: string) => document.querySelector<E & HTMLElement>(selector)
/**
 * Texts come in document order, so comparing the whole array checks the number and order of the
 * elements as well as their labels.
 */
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent?.trim())
// A toast that is fading out counts as closed.
const visible = (el: HTMLElement | null) =>
  !!el && el.style.display !== 'none' && !el.classList.contains('van-fade-leave-active')

// Drop dialogs and sheets still fading out; Vant's one toast stays mounted for the next test.
afterEach(() => {
  // Removing the div directly under body takes the wrapper along with the dialog. The list is
  // fixed when queried, so if two matches share a wrapper, the second is already detached,
  // `closest` gives null and `?.` skips it.
  for (const el of document.querySelectorAll('.van-dialog, .van-action-sheet')) el.closest('body > div')?.remove()
})

describe('modal dialog', () => {
  it('shows "确定" and "取消" by default and answers confirm', async () => {
    const ui = createVantUi()
    const answer = ui.showModal({ title: '提示', content: '请先打开通知权限' })
    await settle()
    expect(texts('.van-dialog__footer .van-button__text')).toEqual(['取消', '确定'])
    expect(q('.van-dialog__header')?.textContent).toBe('提示')
    q('.van-dialog__confirm')!.click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('answers a cancel as a normal result', async () => {
    const ui = createVantUi()
    const answer = ui.showModal({
      content: '更好的体验您可以选择开启定位权限',
      confirmText: '好的，开启',
      cancelText: '不开启',
    })
    await settle()
    expect(texts('.van-dialog__footer .van-button__text')).toEqual(['不开启', '好的，开启'])
    q('.van-dialog__cancel')!.click()
    // `resolves` fails on a rejection, so this also holds the rule that a cancel never rejects the
    // promise.
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('has no cancel button when told, and keeps line breaks and tabs of the content', async () => {
    const ui = createVantUi()
    const content = '最新版本:2.0.9\t\t\t\t在用版本:2.0.8\n更新：修复'
    // Nobody closes this dialog, so its promise stays pending and awaiting it would hang the test;
    // afterEach removes the element.
    void ui.showModal({ content, showCancel: false })
    await settle()
    expect(q('.van-dialog__cancel')).toBeNull()
    // The text is compared untrimmed, which proves that the four tabs and the newline reach the
    // DOM, not how the styles draw them.
    expect(q('.van-dialog__message')!.textContent).toBe(content)
  })

  it('hands back the typed text of an editable dialog', async () => {
    const ui = createVantUi()
    const answer = ui.showModal({ title: '提示', content: '添加昵称', editable: true, placeholderText: '输入新昵称' })
    await settle()
    const input = q<HTMLInputElement>('.van-dialog input')!
    expect(input.getAttribute('placeholder')).toBe('输入新昵称')
    expect(q('.van-dialog__message')!.textContent?.trim()).toBe('添加昵称')
    input.value = '老王'
    // Setting `value` from code fires no event, so the input event is sent by hand for Vue to pick
    // the text up before the confirm click.
    input.dispatchEvent(new Event('input'))
    await nextTick()
    q('.van-dialog__confirm')!.click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false, content: '老王' })
  })

  it('answers cancel when the back button closes the dialog', async () => {
    const ui = createVantUi()
    const answer = ui.showModal({ content: '去开启?' })
    await settle()
    // The event is sent straight to window with no real history step. The dialog has to be mounted
    // by then, hence the settle before it.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('removes the dialog from the page once answered', async () => {
    const ui = createVantUi()
    const answer = ui.showModal({ content: 'x' })
    await settle()
    q('.van-dialog__confirm')!.click()
    await answer
    // The answer can arrive while the dialog is still closing, so this waits in real time for the
    // closing animation and the removal.
    await new Promise((r) => setTimeout(r, 900))
    expect(q('.van-dialog')).toBeNull()
  })
})

describe('action sheet', () => {
  it('answers the index of the tapped item and shows the title', async () => {
    const ui = createVantUi()
    const answer = ui.showActionSheet({ title: '请选择支付方式：', itemList: ['微信支付', '师傅代付'] })
    await settle()
    expect(q('.van-action-sheet__description')?.textContent).toBe('请选择支付方式：')
    expect(texts('.van-action-sheet__item')).toEqual(['微信支付', '师傅代付'])
    ;(document.querySelectorAll('.van-action-sheet__item')[1] as HTMLElement).click()
    // Indexes count from zero, so a tap on the second of the two items answers 1.
    await expect(answer).resolves.toEqual({ tapIndex: 1 })
  })

  it.each([
    ['the cancel row', '.van-action-sheet__cancel'],
    ['outside the sheet', '.van-overlay'],
  ])('answers { cancel: true } for a tap on %s', async (_where, selector) => {
    const ui = createVantUi()
    const answer = ui.showActionSheet({ itemList: ['呼叫'] })
    await settle()
    // The options name no cancel label, so this text is the sheet's own. It is checked in both
    // cases, so each tap starts from a sheet that is really shown.
    expect(q('.van-action-sheet__cancel')?.textContent).toBe('取消')
    q(selector)!.click()
    await expect(answer).resolves.toEqual({ cancel: true })
  })

  it('shows an empty sheet when no item is given, and it can still be dismissed', async () => {
    const ui = createVantUi()
    const answer = ui.showActionSheet({ title: '请授权获取您的用户信息用于转账', itemList: [] })
    await settle()
    expect(document.querySelectorAll('.van-action-sheet__item')).toHaveLength(0)
    // A sheet that failed to render would also have zero items; this click throws if the cancel
    // row is missing, so it proves that the sheet is there.
    q('.van-action-sheet__cancel')!.click()
    await expect(answer).resolves.toEqual({ cancel: true })
  })
})

describe('toast and waiting indicator', () => {
  it('closes the waiting indicator on hideLoading', async () => {
    const ui = createVantUi()
    ui.showLoading({ title: '检查更新...' })
    await settle()
    expect(q('.van-toast__text')?.textContent).toBe('检查更新...')
    expect(q('.van-toast--loading')).not.toBeNull()
    expect(visible(q('.van-toast'))).toBe(true)
    ui.hideLoading()
    await settle()
    // Closing leaves the toast element in the page, so the test asks whether it is visible instead
    // of expecting null.
    expect(visible(q('.van-toast'))).toBe(false)
  })

  it('keeps a toast that replaced the indicator when the indicator is closed afterwards', async () => {
    const ui = createVantUi()
    ui.showLoading({ title: '请稍后...' })
    // Duration 0 turns off the automatic close, so only an explicit hide can take this toast down.
    // It also changes the tracked kind from 'loading' to 'toast', which is why the hideLoading
    // below returns without closing anything.
    await ui.showToast({ title: '没有订单', icon: 'none', duration: 0 })
    ui.hideLoading()
    await settle()
    expect(visible(q('.van-toast'))).toBe(true)
    expect(q('.van-toast__text')?.textContent).toBe('没有订单')
    ui.hideToast()
    await settle()
    expect(visible(q('.van-toast'))).toBe(false)
  })

  // Vant's names differ from the Ui's: 'error' becomes 'fail' and 'none' becomes 'text'. The `as
  // const` keeps the icons as literal types, which showToast requires.
  it.each([
    ['success', 'van-toast--success'],
    ['error', 'van-toast--fail'],
    ['none', 'van-toast--text'],
  ] as const)('draws the %s icon', async (icon, cls) => {
    const ui = createVantUi()
    await ui.showToast({ title: '操作成功', icon, duration: 0 })
    await settle()
    expect(q('.van-toast')!.classList.contains(cls)).toBe(true)
    // The toast would outlive this test, and the next Ui could not close it with hideToast: each
    // Ui tracks only what it has shown itself.
    ui.hideToast()
  })

  it('shows a custom picture in place of the icon', async () => {
    const ui = createVantUi()
    await ui.showToast({ title: '网络异常,请重试', image: 'static/icon/error.png', duration: 0 })
    await settle()
    // The relative path comes out starting at the site root, so the picture does not depend on the
    // page's current route.
    expect(q('.van-toast img')?.getAttribute('src')).toBe('/static/icon/error.png')
    ui.hideToast()
  })

  it('keeps line breaks of a toast text', async () => {
    const ui = createVantUi()
    await ui.showToast({ title: '项目已支付总价:100元\n您将入账:80元', icon: 'none', duration: 0 })
    await settle()
    expect(q('.van-toast__text')?.textContent).toBe('项目已支付总价:100元\n您将入账:80元')
    ui.hideToast()
  })
})
