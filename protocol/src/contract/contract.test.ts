/*
 * Holds every action registered in CONTRACT to the same filing and refusal rules, then tries the
 * answers() builder on a small sample. The rows are built from FUNCTION_NAMES while the tests are
 * collected, so a newly registered action is covered without a new case here.
 */
import { describe, expect, it } from 'vitest'
import { Code, FUNCTION_NAMES, selectorField } from '../envelope'
import { answers, envelopeRefusal } from './define'
import { CONTRACT } from './index'

const entries = FUNCTION_NAMES.flatMap((fn) =>
  Object.entries(CONTRACT[fn]).map(([key, action]) => ({ fn, key, action })),
)

describe('the contract', () => {
  it.each(entries)('$fn/$key is filed under its own function and selector value', ({ fn, key, action }) => {
    expect([action.fn, action.value]).toEqual([fn, key])
    // The app's client puts the selector where the server looks for it.
    expect(selectorField(fn, key)).toBe(action.field)
    expect(action.data.safeParse({ [action.field]: 'another action' }).success).toBe(false)
  })

  it.each(entries)('$fn/$key answers the envelope refusals', ({ action }) => {
    // `field` is optional in a refusal: present here, absent in the server error below.
    expect(action.answer.safeParse({ code: Code.INVALID, msg: '数据不正确: _id', field: '_id' }).success).toBe(true)
    expect(action.answer.safeParse({ code: Code.SERVER_ERROR, msg: 'Internal Server Error' }).success).toBe(true)
  })
})

describe('answers by code', () => {
  const answer = answers({ [Code.OK]: null, 201: null })

  // 202 fails because no branch declares it. `msg` is optional in a declared branch but required
  // in an envelope refusal, so UNKNOWN_ACTION passes only with its text.
  it.each([
    [{ code: Code.OK }, true],
    [{ code: 201, msg: '没有' }, true],
    [{ code: 202 }, false],
    [{ code: Code.OK, extra: 1 }, false],
    [{ code: Code.UNKNOWN_ACTION, msg: '未知操作: fabu' }, true],
    [{ code: Code.UNKNOWN_ACTION }, false],
  ])('takes %j: %s', (value, ok) => {
    expect(answer.safeParse(value).success).toBe(ok)
  })

  it('keeps the envelope refusal strict too', () => {
    expect(envelopeRefusal.safeParse({ code: Code.INVALID, msg: 'x', stack: 'y' }).success).toBe(false)
  })
})
