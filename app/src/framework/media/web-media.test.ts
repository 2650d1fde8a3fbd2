// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createFakeClock } from '../clock'
import { createWebMedia, datePickerProps } from './web-media'

// The style modules are replaced by empty ones, so the components can load here without their CSS.
vi.mock('vant/es/image-preview/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/date-picker/style', () => ({}))

// The picker and the viewer are loaded on first use: wait for their first drawing.
const settle = async (selector: string) => {
  // How long the dynamic import takes is not known, so this polls until the element is there; the
  // ticks after it let Vue finish the updates that follow the first drawing.
  await vi.waitFor(() => expect(document.querySelector(selector)).not.toBeNull())
  for (let i = 0; i < 3; i++) await nextTick()
}
const columnTexts = () =>
  [...document.querySelectorAll('.van-picker-column')].map(
    (c) => c.querySelector('.van-picker-column__item--selected')?.textContent,
  )

describe('date picker', () => {
  it('starts at the given day and answers it as a local date on "确定"', async () => {
    // The clock says 1 January while the value passed below is 5 March, so the columns show which
    // of the two was used.
    const media = createWebMedia({ clock: createFakeClock(Date.UTC(2024, 0, 1)) })
    const answer = media.pickDate({ title: '发布日期', value: new Date(2024, 2, 5) })
    await settle('.van-picker__title')
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('发布日期')
    // Months count from 0 in a Date, so month 2 is March and appears as '03'.
    expect(columnTexts()).toEqual(['2024', '03', '05'])
    const confirm = document.querySelector<HTMLElement>('.van-picker__confirm')!
    expect(confirm.textContent).toBe('确定')
    confirm.click()
    const date = await answer
    // Read with the local getters: the answer is midnight of the chosen day in the local time
    // zone, not in UTC.
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getHours()]).toEqual([2024, 2, 5, 0])
  })

  it('answers null on "取消"', async () => {
    const media = createWebMedia({ clock: createFakeClock(Date.UTC(2024, 0, 1)) })
    // Pickers of earlier tests may still be in the document, so the cancel buttons present now are
    // noted and only a new one is accepted.
    const earlier = new Set(document.querySelectorAll('.van-picker__cancel'))
    const answer = media.pickDate({})
    const fresh = () => [...document.querySelectorAll<HTMLElement>('.van-picker__cancel')].find((c) => !earlier.has(c))
    await vi.waitFor(() => expect(fresh()).toBeDefined())
    const cancel = fresh()!
    expect(cancel.textContent).toBe('取消')
    cancel.click()
    await expect(answer).resolves.toBeNull()
  })

  it('defaults to today, ten years either side', () => {
    const now = Date.UTC(2024, 5, 1)
    const props = datePickerProps({}, now)
    expect(props.value.getTime()).toBe(now)
    // The span is 10 × 365 days and skips leap days, so the limits are 4 June 2014 and 30 May
    // 2034. Starting from June keeps that drift inside the expected years.
    expect(props.min.getUTCFullYear()).toBe(2014)
    expect(props.max.getUTCFullYear()).toBe(2034)
  })
})

describe('image preview', () => {
  it('shows the pictures by root path, starting at the tapped one', async () => {
    const media = createWebMedia({ clock: createFakeClock(0) })
    // The current picture is second in the list, so the viewer opens at index 1 and its counter
    // reads '2 / 2'.
    media.previewImage({ urls: ['../../static/a.png', '/files/x/b.jpg'], current: '/files/x/b.jpg' })
    await settle('.van-image-preview__index')
    const srcs = [...document.querySelectorAll('.van-image-preview img')].map((i) => i.getAttribute('src'))
    expect(srcs).toEqual(['/static/a.png', '/files/x/b.jpg'])
    expect(document.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 2')
  })
})
