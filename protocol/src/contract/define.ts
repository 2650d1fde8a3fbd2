import { z } from 'zod'
import { Code, type FunctionName } from '../envelope'

/** Who may call an action: anyone, any logged-in user, or the listed roles. */
export type Authority = 'public' | 'user' | readonly string[]

/** One action of a remote function: its selector, who may call it, its data and its answer. */
export interface ActionContract<
  F extends FunctionName = FunctionName,
  V extends string = string,
  D extends z.ZodType = z.ZodType,
  A extends z.ZodType = z.ZodType,
> {
  fn: F
  /** The selector field and its value, e.g. getdan `wode0` = "version". */
  field: string
  value: V
  auth: Authority
  /** The data object as sent, selector and `access_token` included. */
  data: D
  /** Every answer the action gives, by code. */
  answer: A
}

/** Refusals the call envelope itself gives, whatever the action: invalid data, unknown action, too fast, a fault. */
export const envelopeRefusal = z.strictObject({
  code: z.union([
    z.literal(Code.INVALID),
    z.literal(Code.UNKNOWN_ACTION),
    z.literal(Code.RATE_LIMITED),
    z.literal(Code.SERVER_ERROR),
  ]),
  msg: z.string(),
  field: z.string().optional(),
})

type Branches = Record<number, z.ZodObject | null>

type BranchOf<C extends number, S> =
  S extends z.ZodObject<infer Shape>
    ? z.ZodObject<Shape & { code: z.ZodLiteral<C>; msg: z.ZodOptional<z.ZodString> }, z.core.$strict>
    : z.ZodObject<{ code: z.ZodLiteral<C>; msg: z.ZodOptional<z.ZodString> }, z.core.$strict>

type AnswerUnion<B extends Branches> = z.ZodUnion<
  [...{ [C in keyof B & number]: BranchOf<C, B[C]> }[keyof B & number][], typeof envelopeRefusal]
>

/**
 * The answers of an action by code: each branch an object of the fields that code carries (null: none
 * beyond `code` and `msg`). Branches are strict, so a field the server adds without the contract fails
 * the answer check; the envelope's own refusals are always part of the answer.
 */
export function answers<const B extends Branches>(branches: B): AnswerUnion<B> {
  const list = Object.entries(branches).map(([code, shape]) =>
    z.strictObject({
      ...(shape ? shape.shape : {}),
      code: z.literal(Number(code)),
      msg: z.string().optional(),
    }),
  )
  return z.union([...list, envelopeRefusal]) as unknown as AnswerUnion<B>
}

/** Declares one action; keeps the data and answer types tied to their schemas. */
export function defineAction<F extends FunctionName, const V extends string, D extends z.ZodType, A extends z.ZodType>(
  def: ActionContract<F, V, D, A>,
): ActionContract<F, V, D, A> {
  return def
}

/** An event object as the backend signs it and the relay forwards it; kinds add their own fields. */
export const eventObject = z.looseObject({
  bianhao: z.array(z.string()),
  xiang: z.string(),
  msgType: z.string().optional(),
  _id: z.string().optional(),
  eid: z.string().optional(),
  sig: z.string().optional(),
  by: z.string().optional(),
  iat: z.number().optional(),
})

/** An event of one kind with its own fields, checked as strictly as an answer. */
export function eventOf<const K extends string, S extends z.core.$ZodLooseShape>(xiang: K, fields: S) {
  const base = {
    bianhao: z.array(z.string()),
    xiang: z.literal(xiang),
    msgType: z.string().optional(),
    _id: z.string().optional(),
    eid: z.string(),
    sig: z.string(),
    by: z.string(),
    iat: z.number(),
  }
  // A kind's own field replaces the base one of that name (a fixed `msgType`, a required `_id`); a generic
  // spread would type it as both.
  return z.strictObject({ ...base, ...fields } as Omit<typeof base, keyof S> & S)
}

/** The access token every logged-in action carries. */
export const accessToken = z.string().max(200).optional()
