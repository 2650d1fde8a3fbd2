import type { z } from 'zod'
import type { FUNCTION_SELECTORS, FunctionName } from '../envelope'
import type { ActionContract } from './define'
import { shenheContract } from './shenhe'
import { loginContract } from './login'
import { getdanContract } from './getdan'
import { fabuContract } from './fabu'
import { shifuduanContract } from './shifuduan'
import { bmxxiContract } from './bmxxi'
import { qicaiContract } from './qicai'

export * from './define'
export * from './records'
export * from './shenhe'
export * from './login'
export * from './getdan'
export * from './fabu'
export * from './shifuduan'
export * from './bmxxi'
export * from './qicai'
export * from './complaints'
export * from './offline-reports'
export * from './merchant-directory'
export * from './orders'
export * from './config'
export * from './relay'
/**
 * Every action of every remote function, by function and selector value. The server validates with
 * these schemas; the app is typed by them (it imports this module for types only, so no schema code
 * reaches the phone).
 */
export const CONTRACT = {
  login: loginContract,
  getdan: getdanContract,
  fabu: fabuContract,
  shenhe: shenheContract,
  shifuduan: shifuduanContract,
  bmxxi: bmxxiContract,
  qicai: qicaiContract,
} satisfies Record<FunctionName, Record<string, ActionContract>>

export type Contract = typeof CONTRACT

/** The selector values of a function's actions. */
export type ActionName<F extends FunctionName> = keyof Contract[F] & string

type ContractOf<F extends FunctionName, A extends ActionName<F>> = Contract[F][A] extends ActionContract
  ? Contract[F][A]
  : never

/** The data an action takes as the app sends it, without its selector field (the client adds it). */
export type ActionData<F extends FunctionName, A extends ActionName<F>> = OmitEach<
  z.input<ContractOf<F, A>['data']>,
  // The function's selector fields: an action's `field` is typed as any string, and omitting that omits all.
  (typeof FUNCTION_SELECTORS)[F][number]
>

// Omit over each member of a union, so that an action whose data is a union of forms keeps each form.
type OmitEach<T, K extends PropertyKey> = [T] extends [never] ? Omit<T, K> : T extends unknown ? Omit<T, K> : never

/** The data an action's handler receives after validation. */
export type ActionInput<F extends FunctionName, A extends ActionName<F>> = z.output<ContractOf<F, A>['data']>

/** Every answer an action may give. */
export type ActionAnswer<F extends FunctionName, A extends ActionName<F>> = z.output<ContractOf<F, A>['answer']>

/** The answer of one code of an action. */
export type AnswerWith<F extends FunctionName, A extends ActionName<F>, C extends number> = Extract<
  ActionAnswer<F, A>,
  { code: C }
>
