import { type Kysely, type Migration, type MigrationProvider, type CreateTableBuilder } from 'kysely'

export type DialectName = 'sqlite' | 'postgres'

// One builder for both stores: only the id column differs between them.
function withId<T extends string>(dialect: DialectName, t: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return dialect === 'postgres'
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

function init(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      const table = (name: string) => withId(dialect, db.schema.createTable(name))

      await table('pictures')
        .addColumn('fileId', 'text', (c) => c.notNull().unique())
        .addColumn('digest', 'text', (c) => c.notNull().unique())
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('width', 'integer', (c) => c.notNull())
        .addColumn('height', 'integer', (c) => c.notNull())
        .addColumn('createdAt', 'bigint', (c) => c.notNull())
        .execute()

      await table('tags')
        .addColumn('tagName', 'text', (c) => c.notNull())
        .addColumn('imgUrl', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sortOrder', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()

      await table('banners')
        .addColumn('imgType', 'integer', (c) => c.notNull())
        .addColumn('imgUrl', 'text', (c) => c.notNull())
        .addColumn('sortOrder', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema.createIndex('banners_type').on('banners').columns(['imgType', 'sortOrder']).execute()

      await table('stores')
        .addColumn('storeName', 'text', (c) => c.notNull())
        .addColumn('thumbnail', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('addressRemarks', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('businessHours', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('businessService', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('thisType', 'integer', (c) => c.notNull())
        .addColumn('latitude', 'double precision', (c) => c.notNull())
        .addColumn('longitude', 'double precision', (c) => c.notNull())
        .addColumn('chainId', 'integer')
        .addColumn('createDate', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('stores_type').on('stores').column('thisType').execute()
      await db.schema.createIndex('stores_chain').on('stores').column('chainId').execute()

      await db.schema
        .createTable('store_tags')
        .addColumn('storeId', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
        .addColumn('tagId', 'integer', (c) => c.notNull().references('tags.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('store_tags_pk', ['storeId', 'tagId'])
        .execute()
      await db.schema.createIndex('store_tags_tag').on('store_tags').columns(['tagId', 'storeId']).execute()

      await table('teachers')
        .addColumn('storeId', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
        .addColumn('teacherName', 'text', (c) => c.notNull())
        .addColumn('headPortrait', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('major', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('teachingLength', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('qualifications', 'text', (c) => c.notNull().defaultTo(''))
        .execute()
      await db.schema.createIndex('teachers_store').on('teachers').column('storeId').execute()

      await table('courses')
        .addColumn('storeId', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
        .addColumn('teacherId', 'integer', (c) => c.references('teachers.id').onDelete('set null'))
        .addColumn('courseName', 'text', (c) => c.notNull())
        .addColumn('thumbnail', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('imgList', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('tagList', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('courseType', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('upTime', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('price', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('originalPrice', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('notice', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('courseText', 'text', (c) => c.notNull().defaultTo(''))
        .execute()
      await db.schema.createIndex('courses_store').on('courses').column('storeId').execute()

      await table('members')
        .addColumn('username', 'text', (c) => c.notNull().unique())
        .addColumn('nickName', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('bImage', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('childrenName', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('childrenGender', 'integer')
        .addColumn('birthday', 'text')
        .addColumn('passwordHash', 'text')
        .addColumn('phone', 'text', (c) => c.unique())
        .addColumn('wxOpenId', 'text', (c) => c.unique())
        .addColumn('createDate', 'text', (c) => c.notNull())
        .execute()

      await table('tokens')
        .addColumn('tokenHash', 'text', (c) => c.notNull().unique())
        .addColumn('memberId', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('expiresAt', 'bigint', (c) => c.notNull())
        .addColumn('createdAt', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('tokens_member').on('tokens').column('memberId').execute()

      await table('sms_codes')
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('codeHash', 'text', (c) => c.notNull())
        .addColumn('expiresAt', 'bigint', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('createdAt', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'createdAt']).execute()

      await table('reviews')
        .addColumn('storeId', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
        .addColumn('memberId', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('evaluateContent', 'text', (c) => c.notNull())
        .addColumn('imgList', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('xg', 'integer', (c) => c.notNull())
        .addColumn('sz', 'integer', (c) => c.notNull())
        .addColumn('hj', 'integer', (c) => c.notNull())
        .addColumn('createDate', 'text', (c) => c.notNull())
        .execute()
      // One review per member and store: the editor loads and saves "the" review.
      await db.schema.createIndex('reviews_member_store').on('reviews').columns(['memberId', 'storeId']).unique().execute()
      await db.schema.createIndex('reviews_store').on('reviews').columns(['storeId', 'id']).execute()

      await table('albums')
        .addColumn('storeId', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
        .addColumn('albumName', 'text', (c) => c.notNull())
        .addColumn('thisType', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('albums_store').on('albums').column('storeId').execute()

      await table('media')
        .addColumn('storeId', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
        .addColumn('albumId', 'integer', (c) => c.notNull().references('albums.id').onDelete('cascade'))
        .addColumn('url', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('media_store').on('media').column('storeId').execute()
      await db.schema.createIndex('media_album').on('media').column('albumId').execute()

      await db.schema
        .createTable('follows')
        .addColumn('memberId', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('starMemberId', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('createDate', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('follows_pk', ['memberId', 'starMemberId'])
        .execute()
      await db.schema.createIndex('follows_star').on('follows').column('starMemberId').execute()

      await table('posts')
        .addColumn('memberId', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('multiList', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('inBabyCommunity', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('inPublicCommunity', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('takeTime', 'text')
        .addColumn('sg', 'double precision')
        .addColumn('tz', 'double precision')
        .addColumn('tw', 'double precision')
        .addColumn('gender', 'integer')
        .addColumn('createDate', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('posts_public').on('posts').columns(['inPublicCommunity', 'id']).execute()
      await db.schema.createIndex('posts_member').on('posts').columns(['memberId', 'id']).execute()

      await table('replies')
        .addColumn('textId', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
        .addColumn('memberId', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('mainReplyId', 'integer', (c) => c.references('replies.id').onDelete('cascade'))
        .addColumn('sendUserName', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('thumbsUp', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('createDate', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('replies_text').on('replies').columns(['textId', 'id']).execute()
      await db.schema.createIndex('replies_main').on('replies').column('mainReplyId').execute()

      await db.schema
        .createTable('thumb_ups')
        .addColumn('memberId', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('textId', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
        .addColumn('createDate', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('thumb_ups_pk', ['memberId', 'textId'])
        .execute()
      await db.schema.createIndex('thumb_ups_text').on('thumb_ups').column('textId').execute()

      await table('bookings')
        .addColumn('memberId', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('storeId', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
        .addColumn('courseId', 'integer', (c) => c.references('courses.id').onDelete('set null'))
        .addColumn('createDate', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('bookings_member').on('bookings').column('memberId').execute()
      await db.schema.createIndex('bookings_store').on('bookings').column('storeId').execute()

      await table('articles')
        .addColumn('newsType', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('imgUrl', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('price', 'double precision')
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('createDate', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('articles_type').on('articles').columns(['newsType', 'id']).execute()
    },
  }
}

// Store pages: reviews newest first per store, and the same-day booking check.
const merchantIndexes: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.createIndex('reviews_store_date').on('reviews').columns(['storeId', 'createDate', 'id']).execute()
    await db.schema.createIndex('bookings_member_store').on('bookings').columns(['memberId', 'storeId', 'createDate']).execute()
  },
}

// Community lists: newest first, overall, public only, per author, per author's circle; likes per post.
// Follows are unique by their primary key (follower, followed).
const communityIndexes: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.createIndex('posts_date').on('posts').columns(['createDate', 'id']).execute()
    await db.schema.createIndex('posts_public_date').on('posts').columns(['inPublicCommunity', 'createDate', 'id']).execute()
    await db.schema.createIndex('posts_member_date').on('posts').columns(['memberId', 'createDate', 'id']).execute()
    await db.schema.createIndex('posts_member_baby_date').on('posts').columns(['memberId', 'inBabyCommunity', 'createDate', 'id']).execute()
    await db.schema.createIndex('thumb_ups_text_member').on('thumb_ups').columns(['textId', 'memberId']).unique().execute()
    await db.schema.createIndex('articles_date').on('articles').columns(['newsType', 'createDate', 'id']).execute()
  },
}

// Login limits: recent failed password tries per account name and code sends per client address.
function authAttempts(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await withId(dialect, db.schema.createTable('auth_attempts'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('createdAt', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('auth_attempts_subject').on('auth_attempts').columns(['kind', 'subject', 'createdAt']).execute()
    },
  }
}

/** Every migration in order; later changes are appended, never edited. */
export function migrationsFor(dialect: DialectName): Record<string, Migration> {
  return {
    '0001_init': init(dialect),
    '0002_merchant_indexes': merchantIndexes,
    '0003_community_indexes': communityIndexes,
    '0004_auth_attempts': authAttempts(dialect),
  }
}

export function providerFor(dialect: DialectName): MigrationProvider {
  return { getMigrations: async () => migrationsFor(dialect) }
}
