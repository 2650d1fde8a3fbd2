/*
 * Creates the tables of the board, with posts first because comments, likes, unread marks and
 * reviews point at it; follows and posting bans depend on users alone. None of the foreign keys
 * cascades, so a post's row cannot be deleted while others still refer to it, and deleted_at lets
 * it be marked instead. Pairs such as post and user serve as primary keys, which leaves it to the
 * database to keep repeats out.
 */
import { type Kysely } from 'kysely'

// The community board: posts with their comments, likes and unread marks, follows, reviews of held posts
// and the day's posting bans.
export async function up(db: Kysely<unknown>): Promise<void> {
  // nicheng and faceImage are kept on the post as well as on users, so a list can be shown without
  // a join, and a change on users does not reach old posts by itself. isEnable has no default:
  // each insert has to decide it, while review starts as 'none'.
  await db.schema
    .createTable('posts')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users._id'))
    .addColumn('nicheng', 'text', (c) => c.notNull())
    .addColumn('faceImage', 'text', (c) => c.notNull())
    .addColumn('context', 'text', (c) => c.notNull())
    .addColumn('imageList', 'text', (c) => c.notNull())
    .addColumn('time', 'integer', (c) => c.notNull())
    .addColumn('longitude', 'real', (c) => c.notNull())
    .addColumn('latitude', 'real', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('district', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lnglat', 'integer', (c) => c.notNull())
    .addColumn('siliao', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('isEnable', 'integer', (c) => c.notNull())
    .addColumn('review', 'text', (c) => c.notNull().defaultTo('none'))
    .addColumn('label', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('deleted_at', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // The nearby feed narrows by a box of latitudes among the live, allowed posts.
  await db.schema.createIndex('posts_feed').on('posts').columns(['isEnable', 'deleted_at', 'latitude']).execute()
  // With user_id fixed, the entries already lie in time order, so one author's posts need no sort.
  await db.schema.createIndex('posts_user').on('posts').columns(['user_id', 'time']).execute()
  // Finds posts in a given review state, narrowed to a city and district.
  await db.schema.createIndex('posts_review').on('posts').columns(['review', 'city', 'district']).execute()

  // reply_to_id points at a user, not at another comment, so comments form a flat list per post
  // and the answered comment is not recorded. It is null for a comment that answers nobody.
  await db.schema
    .createTable('post_comments')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('post_id', 'text', (c) => c.notNull().references('posts._id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users._id'))
    .addColumn('nicheng', 'text', (c) => c.notNull())
    .addColumn('reply_to_id', 'text', (c) => c.references('users._id'))
    .addColumn('hnicheng', 'text')
    .addColumn('time', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('post_comments_post').on('post_comments').columns(['post_id', 'time']).execute()

  // The key allows one like per user and post, so a repeated tap must be handled as a conflict. It
  // also serves counting a post's likes, as post_id leads.
  await db.schema
    .createTable('post_likes')
    .addColumn('post_id', 'text', (c) => c.notNull().references('posts._id'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users._id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('post_likes_pk', ['post_id', 'user_id'])
    .execute()

  // Direction matters: A following B and B following A are two separate rows.
  await db.schema
    .createTable('follows')
    .addColumn('follower_id', 'text', (c) => c.notNull().references('users._id'))
    .addColumn('followee_id', 'text', (c) => c.notNull().references('users._id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('follows_pk', ['follower_id', 'followee_id'])
    .execute()
  // The primary key leads with follower_id and answers whom a user follows; this index answers who
  // follows him.
  await db.schema.createIndex('follows_followee').on('follows').column('followee_id').execute()

  // The row's presence is the mark, as there is no flag or count: several events on one post leave
  // one row, and clearing the mark means deleting it.
  await db.schema
    .createTable('post_unread')
    .addColumn('post_id', 'text', (c) => c.notNull().references('posts._id'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users._id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('post_unread_pk', ['post_id', 'user_id'])
    .execute()

  // post_id is unique, so a post has one review row at most, and holding it again has to reuse
  // that row. handled_by stays null and handled_at 0 until someone handles it.
  await db.schema
    .createTable('post_reviews')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('post_id', 'text', (c) => c.notNull().unique().references('posts._id'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('time', 'integer', (c) => c.notNull())
    .addColumn('handled_by', 'text', (c) => c.references('users._id'))
    .addColumn('handled_at', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  // A ban is tied to one day's text, so a lookup for the next day finds no row and nothing has to
  // lift it. Bans on two days are two rows.
  await db.schema
    .createTable('posting_bans')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users._id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('posting_bans_pk', ['user_id', 'day'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Reverse order of creation: posts goes last, after the four tables that refer to it.
  for (const t of ['posting_bans', 'post_reviews', 'post_unread', 'follows', 'post_likes', 'post_comments', 'posts']) {
    await db.schema.dropTable(t).execute()
  }
}
