/*
 * Checks the toast shown for a refused call: the server's message if it has any text, else the
 * general one. A message of two spaces is trimmed to nothing and falls back too.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext } from '../framework/testing/fake-context'
import { FAILED_TEXT, REFUSAL_TOAST_MS, showRefusal } from './refusal'

describe('a refusal the page does not handle', () => {
  it.each([
    [{ msg: '数据不正确: baoxiu.dizhi' }, '数据不正确: baoxiu.dizhi'],
    [{ msg: '  ' }, FAILED_TEXT],
    [{}, FAILED_TEXT],
  ])('shows %j as %j', (answer, title) => {
    const ctx = createFakeContext()
    showRefusal(ctx, answer)
    expect(ctx.ui.toasts).toEqual([expect.objectContaining({ title, icon: 'none', duration: REFUSAL_TOAST_MS })])
  })
})
