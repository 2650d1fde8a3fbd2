// Malformed calls of every action in the contract, through the real HTTP app: whatever the body, the
// answer is a result object below 500, and a body the action's schema refuses is answered 422 (or the
// session code, when the caller has none) with nothing written.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { z } from 'zod'
import { Code, FUNCTION_NAMES, Role } from '@yyq/protocol'
import { CONTRACT, type ActionContract } from '@yyq/protocol/contract'
import { loggedIn, makeTestApp } from '../testing/fixtures'
import type { TestApp } from '../testing/app'
import { writeMark } from '../testing/store-writes'

/** Fixed so that a failure repeats; fast-check prints the seed and the shrunk body with it. */
const SEED = Number(process.env.FUZZ_SEED ?? 20_261_230)
const RUNS_PER_ACTION = Number(process.env.FUZZ_RUNS ?? 100)

/** The keys a data schema names, with the keys of those that hold objects themselves (`baoxiu`). */
type KeyTree = { [key: string]: KeyTree | null }

function keysOf(schema: z.ZodType): KeyTree | null {
  if (schema instanceof z.ZodObject) {
    return Object.fromEntries(Object.entries(schema.shape).map(([key, value]) => [key, keysOf(value as z.ZodType)]))
  }
  if (schema instanceof z.ZodUnion) {
    return Object.assign({}, ...schema.options.map((option) => keysOf(option as z.ZodType)))
  }
  if (schema instanceof z.ZodOptional || schema instanceof z.ZodNullable || schema instanceof z.ZodDefault) {
    return keysOf(schema.unwrap() as z.ZodType)
  }
  if (schema instanceof z.ZodPipe) return keysOf(schema.in as z.ZodType)
  return null
}

/** Values that look like what the pages send, and the near misses a loose schema lets through. */
const lookalike = fc.oneof(
  fc.constantFrom(0, 1, -1, 4.5, 108.39, 22.81, 181, -91, 1e308, 2 ** 53, -0),
  fc.constantFrom('', ' ', '0', '12', '-3.5', '0x10', '1e999', 'NaN', 'Infinity', 'true', 'null', '[]'),
  fc.constantFrom(true, false, null, [], {}, [0], [''], { $gt: '' }),
  fc.constantFrom('13912345678', '1391234567', 'a'.repeat(24), '0123456789abcdef01234567', '注册师傅', '发布'),
  fc.stringMatching(/^[0-9a-f]{24}$/),
  fc.array(fc.stringMatching(/^[0-9a-f]{24}$/), { maxLength: 3 }),
  fc.integer({ min: 1, max: 20 }),
  fc.integer({ min: 1, max: 20 }).map(String),
  fc.double(),
  fc.integer(),
)

/** Strings past every cap, kept under the 256 KB body limit. */
const huge = fc.oneof(
  fc.nat({ max: 60_000 }).map((n) => 'x'.repeat(200 + n)),
  fc.nat({ max: 3_000 }).map((n) => Array.from({ length: 100 + n }, (_, i) => String(i))),
)

/** Deep or odd structures. */
const junk = fc.oneof(
  fc.jsonValue({ maxDepth: 6 }),
  fc.anything({ maxDepth: 4, withNullPrototype: true }),
  fc.integer({ min: 20, max: 2_000 }).map((depth) => {
    let nested: unknown = 0
    for (let i = 0; i < depth; i += 1) nested = i % 2 ? [nested] : { a: nested }
    return nested
  }),
)

const anyValue = fc.oneof(
  { weight: 4, arbitrary: lookalike },
  { weight: 3, arbitrary: junk },
  { weight: 1, arbitrary: huge },
)

/** A body built from the tree's keys: each key absent, wrong-typed, or (for objects) a body of its own keys. */
function bodyOf(tree: KeyTree, depth = 0): fc.Arbitrary<Record<string, unknown>> {
  const fields = Object.fromEntries(
    Object.entries(tree).map(([key, sub]) => [
      key,
      sub && depth < 2
        ? fc.oneof({ weight: 3, arbitrary: bodyOf(sub, depth + 1) }, { weight: 1, arbitrary: anyValue })
        : anyValue,
    ]),
  )
  const extra = fc.dictionary(fc.string({ maxLength: 12 }), anyValue, { maxKeys: 3 })
  return fc.tuple(fc.record(fields, { requiredKeys: [] }), extra).map(([own, more]) => ({ ...more, ...own }))
}

const actions = FUNCTION_NAMES.flatMap((fn) =>
  Object.values(CONTRACT[fn] as Record<string, ActionContract>).map((action) => ({
    name: `${fn}/${action.value}`,
    action,
    tree: keysOf(action.data) ?? {},
  })),
)

/** The code an action answers a caller without a session: 401, except where the page reads another. */
const SESSION_CODES: Partial<Record<string, number>> = {
  'fabu/发布': 100,
  'fabu/接单': 403,
  'getdan/单量': 404,
  'shifuduan/shenqing': 10,
}

let t: TestApp
let tokens: string[]

beforeAll(async () => {
  t = await makeTestApp()
})

// Fresh sessions for every action: a valid body of "loginout", "zhuxiao" or "tophone" ends the caller's.
beforeEach(async () => {
  // A few roles, so that bodies the schema takes reach the handlers as different callers.
  tokens = await Promise.all(
    [Role.CUSTOMER, Role.WORKER, Role.CENTRE, Role.MANAGEMENT, Role.MERCHANT].map(
      async (username) => (await loggedIn(t, { username })).token,
    ),
  )
})

afterAll(async () => {
  await t.app.close()
  await t.db.destroy()
})

describe('malformed calls of every action', () => {
  it.each(actions)('$name answers below 500 and writes nothing for a refused body', async ({ name, action, tree }) => {
    const caller = fc.oneof(fc.constant(null), fc.nat({ max: 4 }))
    const property = fc.asyncProperty(bodyOf(tree), caller, async (generated, who) => {
      const token = who === null ? undefined : tokens[who]
      const body: Record<string, unknown> = { ...generated, [action.field]: action.value }
      if (token) body.access_token = token
      else if (action.auth !== 'public') delete body.access_token
      // What the server receives: undefined and non-JSON values are gone once sent.
      const sent = JSON.parse(JSON.stringify(body)) as Record<string, unknown>
      const valid = action.data.safeParse(sent).success

      const payload = JSON.stringify(sent)

      const before = await writeMark(t.db)
      const res = await t.app.inject({
        method: 'POST',
        url: `/api/fn/${action.fn}`,
        payload,
        headers: { 'content-type': 'application/json' },
      })
      const answer = res.json() as { code?: unknown }
      expect(typeof answer.code).toBe('number')
      // Fastify's parser refuses a body with a prototype key outright (400), before any action is looked at.
      const parserRefused = res.statusCode === 400
      if (parserRefused) expect(payload).toMatch(/"(__proto__|constructor)"/)
      else expect(res.statusCode).toBe(200)
      if (valid && !parserRefused) return

      expect(await writeMark(t.db)).toEqual(before)
      if (parserRefused) return void expect(answer.code).toBe(Code.INVALID)
      const expected = action.auth === 'public' || token ? Code.INVALID : (SESSION_CODES[name] ?? Code.UNAUTHORIZED)
      expect(answer.code).toBe(expected)
    })
    await fc.assert(property, { seed: SEED, numRuns: RUNS_PER_ACTION })
  })
})
