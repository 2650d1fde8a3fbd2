/*
 * Creates the requests and then the bids that point at them; down removes them the other way
 * round. A bid carries no state of its own: which provider was picked is kept on the request, in
 * chosen_id.
 */
import { type Kysely } from 'kysely'

// The enterprise service board: requests of publishers, matched to providers, and their bids.
export async function up(db: Kysely<unknown>): Promise<void> {
  // chosen_id is null until a provider is picked. wancheng starts at -1, which JavaScript treats
  // as true, so compare it with a number instead of testing its truth. closes_on is text while
  // time is an integer, so the two cannot be compared directly.
  await db.schema
    .createTable('qc_requests')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('publisher_id', 'text', (c) => c.notNull().references('users._id'))
    .addColumn('providers', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('qcData', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('district', 'text', (c) => c.notNull())
    .addColumn('longitude', 'real', (c) => c.notNull())
    .addColumn('latitude', 'real', (c) => c.notNull())
    .addColumn('time', 'integer', (c) => c.notNull())
    .addColumn('chosen_id', 'text', (c) => c.references('users._id'))
    .addColumn('wancheng', 'integer', (c) => c.notNull().defaultTo(-1))
    .addColumn('closes_on', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('qc_requests_district').on('qc_requests').columns(['city', 'district', 'time']).execute()
  // time comes last here and above, so either list is read in time order without a sort.
  await db.schema.createIndex('qc_requests_publisher').on('qc_requests').columns(['publisher_id', 'time']).execute()

  await db.schema
    .createTable('qc_bids')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('request_id', 'text', (c) => c.notNull().references('qc_requests._id'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users._id'))
    .addColumn('mingcheng', 'text', (c) => c.notNull())
    .addColumn('jingjia_fen', 'integer', (c) => c.notNull())
    .addColumn('time', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // One bid per provider and request, also when two arrive at once.
  await db.schema.createIndex('qc_bids_one').on('qc_bids').columns(['request_id', 'user_id']).unique().execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Bids refer to requests, so they have to go first.
  await db.schema.dropTable('qc_bids').execute()
  await db.schema.dropTable('qc_requests').execute()
}
