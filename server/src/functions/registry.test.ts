/*
 * Checks the rules that hold for served actions in general, calling the test app where behaviour
 * matters and reading the action table where only the declaration does. The list of logged-in
 * actions is derived from ACTIONS, so a newly registered action gets the session tests without an
 * edit here. The remaining tests compare the table with the contract and send texts holding NUL.
 */
import { describe, expect, it } from 'vitest'
import { Code, FUNCTION_NAMES } from '@yyq/protocol'
import { CONTRACT } from '@yyq/protocol/contract'
import { callFn, loggedIn } from '../testing/fixtures'
import { ACTIONS } from './index'
import { useTestApp } from '../testing/app'

const t = useTestApp()

/** The calling pages that read another code than 401 for "no session". */
const SESSION_CODES: Record<string, number> = {
  'fabu/发布': 100,
  'shifuduan/shenqing': 10,
  'getdan/单量': 404,
  'fabu/接单': 403,
}

/**
 * Computed while the file loads, because it.each needs its rows before a test runs. An action not
 * listed in SESSION_CODES expects 401: fabu/接单 gives 403, fabu/离线 gives 401.
 */
const loggedInActions = FUNCTION_NAMES.flatMap((fn) =>
  (ACTIONS[fn] ?? [])
    .filter((def) => def.auth !== 'public')
    .map((def) => ({ fn, field: def.field, value: def.value, code: SESSION_CODES[`${fn}/${def.value}`] ?? 401 })),
)

type Spoil = (token: string, userId: string) => Promise<unknown>
/**
 * Each entry makes a working session unusable in another way, by its token or through its user.
 * The callbacks touch t only when a test calls them, not while this table is built.
 */
const SPOILED: [string, Spoil][] = [
  ['revoked', (token) => t.sessions.revoke(token)],
  [
    'expired',
    (_token, userId) =>
      t.db
        .updateTable('sessions')
        .set({ expires_at: Date.now() - 1 })
        .where('user_id', '=', userId)
        .execute(),
  ],
  [
    'of a closed account',
    (_token, userId) => t.db.updateTable('users').set({ status: 'closed' }).where('_id', '=', userId).execute(),
  ],
]

describe('session refusals', () => {
  // Guards the derived list itself: if it came out empty, the it.each blocks would produce no
  // cases and nothing would fail. Further actions are allowed.
  it('covers the logged-in actions that exist', () => {
    expect(loggedInActions.map((a) => `${a.fn}/${a.value}`)).toEqual(
      expect.arrayContaining(['fabu/离线', 'fabu/录音', 'shenhe/shuaxin', 'getdan/account', 'login/key']),
    )
  })

  describe.each(SPOILED)('a session %s', (_label, spoil) => {
    it.each(loggedInActions)('is refused by $fn/$value with $code', async ({ fn, field, value, code }) => {
      const { user, token } = await loggedIn(t)
      await spoil(token, user._id)
      // No other input is sent. The session is checked before the schema, so the missing fields
      // cannot turn the refusal into an invalid-data answer.
      const result = await callFn(t.app, fn, { [field]: value, access_token: token })
      expect(result.code).toBe(code)
      // Only the refusal: no field of the action's answer.
      expect(Object.keys(result).filter((k) => k !== 'code' && k !== 'msg')).toEqual([])
    })
  })

  it.each(loggedInActions)(
    '$fn/$value refuses a call without a token with $code',
    async ({ fn, field, value, code }) => {
      expect((await callFn(t.app, fn, { [field]: value })).code).toBe(code)
    },
  )
})

describe('the served actions', () => {
  it.each(FUNCTION_NAMES)('of %s are exactly the contract, each with its schemas', (fn) => {
    const served = ACTIONS[fn] ?? []
    // Sorting makes registration order irrelevant, while a missing, extra or repeated action still
    // shows.
    expect(served.map((def) => def.value).sort()).toEqual(Object.keys(CONTRACT[fn]).sort())
    for (const def of served) {
      const contract = (CONTRACT[fn] as Record<string, { data: unknown; answer: unknown }>)[def.value]!
      // Compared by identity: serve hands on the contract's own schema objects, so even an equal
      // copy fails here.
      expect(def.schema).toBe(contract.data)
      expect(def.answer).toBe(contract.answer)
    }
  })
})

describe('texts holding the NUL character', () => {
  it('are refused with the field named, and nothing is stored', async () => {
    const { token, user } = await loggedIn(t)
    // The fields are spread over valid defaults, so the NUL is the only thing wrong in each call;
    // the second case replaces the default _id.
    const cases: [Record<string, unknown>, string][] = [
      [{ content: 'a\u0000b' }, 'content'],
      [{ content: '好', _id: '\u0000' }, '_id'],
    ]
    for (const [fields, field] of cases) {
      const answer = await callFn(t.app, 'getdan', {
        access_token: token,
        wode: '建议',
        rw: true,
        page: 1,
        _id: '',
        ...fields,
      })
      expect(answer, field).toMatchObject({ code: Code.INVALID, field })
    }
    // No row for this user shows that the refusal came before the handler could store the text.
    const stored = await t.db.selectFrom('suggestions').select('content').where('user_id', '=', user._id).execute()
    expect(stored).toEqual([])
  })
})
