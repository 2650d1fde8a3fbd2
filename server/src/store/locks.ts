import { sql, type Kysely, type TransactionBuilder } from 'kysely'
import { engineOf } from './dialect'
import type { Database } from './schema'
import type { Executor } from './db'

// Transactions run SERIALIZABLE on PostgreSQL (see postgres.ts). One that reads a lot (matching workers
// over the whole city) and is sent by many phones at once is given up again and again there, for reads
// that overlap other writers' rows without mattering. Such a transaction runs at READ COMMITTED instead
// and locks the rows its decision rests on. On SQLite every transaction is serial anyway.

/** A transaction whose correctness rests on the rows it locks with lockRow, not on its isolation. */
export function rowLockingTransaction(db: Kysely<Database>): TransactionBuilder<Database> {
  return db.transaction().setIsolationLevel('read committed')
}

/** Locks a user's row until the transaction ends: his other transactions that lock it wait for this one. */
export async function lockUser(trx: Executor, userId: string): Promise<void> {
  if (engineOf(trx) !== 'postgres') return
  await sql`select 1 from users where _id = ${userId} for update`.execute(trx)
}
