import { sql, type Kysely, type Migration, type MigrationProvider, type CreateTableBuilder } from 'kysely'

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
    await db.schema
      .createIndex('posts_member_baby_date')
      .on('posts')
      .columns(['memberId', 'inBabyCommunity', 'createDate', 'id'])
      .execute()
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

// Tables whose writes change what answers say. Login tries and sent codes are left out: they are
// written on every login attempt and no kept answer reads them. A new table goes here too.
const ANSWER_TABLES = [
  'pictures',
  'tags',
  'banners',
  'stores',
  'store_tags',
  'teachers',
  'courses',
  'members',
  'tokens',
  'reviews',
  'albums',
  'media',
  'follows',
  'posts',
  'replies',
  'thumb_ups',
  'bookings',
  'articles',
]

// PostgreSQL: every write moves one version row inside its own transaction and announces the new
// value when it commits, so each server process can tell whether what it keeps is still right.
// SQLite tells this itself (total_changes and data_version), so nothing is made there.
function changeVersion(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      if (dialect !== 'postgres') return
      await sql`create table change_version (id integer primary key check (id = 1), version bigint not null)`.execute(db)
      await sql`insert into change_version (id, version) values (1, 1)`.execute(db)
      await sql`
        create function bump_change_version() returns trigger language plpgsql as $$
        declare v bigint;
        begin
          update change_version set version = version + 1 where id = 1 returning version into v;
          perform pg_notify('wenkari_changes', v::text);
          return null;
        end $$`.execute(db)
      for (const table of ANSWER_TABLES) {
        await sql`create trigger ${sql.id(table + '_changed')} after insert or update or delete or truncate on ${sql.table(table)}
          for each statement execute function bump_change_version()`.execute(db)
      }
    },
  }
}

// A member's fans, followed members and likes received, kept as counts on every write instead of
// counted on every read (a member with 10,000 posts made the like count walk all of them).
// Triggers keep them, so every writer, the sample content and imports included, stays right.
function memberCounts(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('member_counts')
        .addColumn('memberId', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
        .addColumn('fansNum', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('starNum', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('thumbUpNum', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      // The same statements for both stores; only the trigger wrapping differs.
      const actions: Record<string, { table: string; when: string; row: 'new' | 'old'; body: string[] }> = {
        member_counts_member: {
          table: 'members',
          when: 'after insert',
          row: 'new',
          body: ['insert into member_counts ("memberId") values (new.id)'],
        },
        member_counts_follow: {
          table: 'follows',
          when: 'after insert',
          row: 'new',
          body: [
            'update member_counts set "fansNum" = "fansNum" + 1 where "memberId" = new."starMemberId"',
            'update member_counts set "starNum" = "starNum" + 1 where "memberId" = new."memberId"',
          ],
        },
        member_counts_unfollow: {
          table: 'follows',
          when: 'after delete',
          row: 'old',
          body: [
            'update member_counts set "fansNum" = "fansNum" - 1 where "memberId" = old."starMemberId"',
            'update member_counts set "starNum" = "starNum" - 1 where "memberId" = old."memberId"',
          ],
        },
        member_counts_like: {
          table: 'thumb_ups',
          when: 'after insert',
          row: 'new',
          body: [
            'update member_counts set "thumbUpNum" = "thumbUpNum" + 1 where "memberId" = (select "memberId" from posts where id = new."textId")',
          ],
        },
        // A like removed with its post finds the post gone: the post's own trigger took it off.
        member_counts_unlike: {
          table: 'thumb_ups',
          when: 'after delete',
          row: 'old',
          body: [
            'update member_counts set "thumbUpNum" = "thumbUpNum" - 1 where "memberId" = (select "memberId" from posts where id = old."textId")',
          ],
        },
        member_counts_post_gone: {
          table: 'posts',
          when: 'before delete',
          row: 'old',
          body: [
            'update member_counts set "thumbUpNum" = "thumbUpNum" - (select count(*) from thumb_ups where "textId" = old.id) where "memberId" = old."memberId"',
          ],
        },
      }
      for (const [name, a] of Object.entries(actions)) {
        if (dialect === 'postgres') {
          await sql
            .raw(
              `create function ${name}() returns trigger language plpgsql as $$ begin ${a.body.join('; ')}; return ${a.when.startsWith('before') ? a.row : 'null'}; end $$`,
            )
            .execute(db)
          await sql.raw(`create trigger ${name} ${a.when} on ${a.table} for each row execute function ${name}()`).execute(db)
        } else {
          await sql.raw(`create trigger ${name} ${a.when} on ${a.table} begin ${a.body.join('; ')}; end`).execute(db)
        }
      }
      await sql`insert into member_counts ("memberId", "fansNum", "starNum", "thumbUpNum")
        select m.id,
          (select count(*) from follows f where f."starMemberId" = m.id),
          (select count(*) from follows f where f."memberId" = m.id),
          (select count(*) from thumb_ups t join posts p on p.id = t."textId" where p."memberId" = m.id)
        from members m`.execute(db)
    },
  }
}

// Substring search of posts and store names through trigram indexes: SQLite's FTS5 trigram
// tokenizer (an external-content table kept by triggers), PostgreSQL's pg_trgm. The LIKE of the
// search stays as the final check, so the index only narrows and the matching rules do not move.
function searchIndexes(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      if (dialect === 'postgres') {
        await sql`create extension if not exists pg_trgm`.execute(db)
        await sql`create index posts_content_trgm on posts using gin (content gin_trgm_ops)`.execute(db)
        await sql`create index stores_name_trgm on stores using gin ("storeName" gin_trgm_ops)`.execute(db)
        return
      }
      for (const [table, column] of [
        ['posts', 'content'],
        ['stores', 'storeName'],
      ] as const) {
        const fts = `${table}_fts`
        const col = `"${column}"`
        await sql
          .raw(`create virtual table ${fts} using fts5(${col}, content='${table}', content_rowid='id', tokenize='trigram')`)
          .execute(db)
        await sql
          .raw(
            `create trigger ${fts}_insert after insert on ${table} begin insert into ${fts} (rowid, ${col}) values (new.id, new.${col}); end`,
          )
          .execute(db)
        await sql
          .raw(
            `create trigger ${fts}_delete after delete on ${table} begin insert into ${fts} (${fts}, rowid, ${col}) values ('delete', old.id, old.${col}); end`,
          )
          .execute(db)
        await sql
          .raw(
            `create trigger ${fts}_update after update of ${col} on ${table} begin insert into ${fts} (${fts}, rowid, ${col}) values ('delete', old.id, old.${col}); insert into ${fts} (rowid, ${col}) values (new.id, new.${col}); end`,
          )
          .execute(db)
        await sql.raw(`insert into ${fts} (${fts}) values ('rebuild')`).execute(db)
      }
    },
  }
}

// The version moves at commit instead of at each statement: a transaction then holds the version
// row only while it commits, after every other lock it takes, so two writers can never wait on
// each other through it (a statement-time bump held it from the first statement on, and a later
// statement waiting on a member count held by a writer waiting on the version deadlocked). Once
// per transaction, and only when a row changed.
function changeVersionAtCommit(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      if (dialect !== 'postgres') return
      await sql`
        create or replace function bump_change_version() returns trigger language plpgsql as $$
        declare v bigint;
        begin
          if current_setting('wenkari.version_moved', true) = txid_current()::text then return null; end if;
          perform set_config('wenkari.version_moved', txid_current()::text, true);
          update change_version set version = version + 1 where id = 1 returning version into v;
          perform pg_notify('wenkari_changes', v::text);
          return null;
        end $$`.execute(db)
      for (const table of ANSWER_TABLES) {
        const trigger = sql.id(table + '_changed')
        await sql`drop trigger ${trigger} on ${sql.table(table)}`.execute(db)
        await sql`create constraint trigger ${trigger} after insert or update or delete on ${sql.table(table)}
          deferrable initially deferred for each row execute function bump_change_version()`.execute(db)
      }
    },
  }
}

// Who ran into a write limit, and when: kept for the operators, never read by an answer.
function limitHits(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await withId(dialect, db.schema.createTable('limit_hits'))
        .addColumn('memberId', 'integer', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('createdAt', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('limit_hits_created').on('limit_hits').columns(['createdAt']).execute()
    },
  }
}

// Picture variants kept in an object store, counted for every process at once: one bound for the
// whole store, and each variant made by one process is found by the others.
const pictureVariants: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('picture_variants')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('bytes', 'integer', (c) => c.notNull())
      .addColumn('usedAt', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('picture_variants_used').on('picture_variants').column('usedAt').execute()
  },
}

// The operators' console: its accounts and sessions, and on the content it edits a version that
// moves on every save (a second editor's stale save is refused), an order, and a published flag:
// existing stores and articles stay published.
function consoleTables(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await withId(dialect, db.schema.createTable('admin_accounts'))
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('passwordHash', 'text', (c) => c.notNull())
        .addColumn('totpSecret', 'text', (c) => c.notNull())
        .addColumn('totpLastStep', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('mustChangePassword', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('lastLoginAt', 'bigint')
        .addColumn('createdAt', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema
        .createTable('admin_account_stores')
        .addColumn('accountId', 'integer', (c) => c.notNull().references('admin_accounts.id').onDelete('cascade'))
        .addColumn('storeId', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('admin_account_stores_pk', ['accountId', 'storeId'])
        .execute()
      await withId(dialect, db.schema.createTable('admin_sessions'))
        .addColumn('tokenHash', 'text', (c) => c.notNull().unique())
        .addColumn('accountId', 'integer', (c) => c.notNull().references('admin_accounts.id').onDelete('cascade'))
        .addColumn('createdAt', 'bigint', (c) => c.notNull())
        .addColumn('lastSeenAt', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('admin_sessions_account').on('admin_sessions').column('accountId').execute()

      const add = (table: string, column: string, type: 'integer' | 'text' | 'bigint', fallback?: number | string) =>
        db.schema
          .alterTable(table)
          .addColumn(column, type, (c) => (fallback === undefined ? c : c.notNull().defaultTo(fallback)))
          .execute()
      await add('stores', 'published', 'integer', 1)
      await add('stores', 'phone', 'text', '')
      // 0: not edited in the console yet.
      await add('stores', 'updatedAt', 'bigint', 0)
      await add('articles', 'published', 'integer', 1)
      await add('banners', 'linkUrl', 'text', '')
      await add('banners', 'startsAt', 'bigint')
      await add('banners', 'endsAt', 'bigint')
      await add('media', 'videoUrl', 'text', '')
      for (const table of ['courses', 'teachers', 'albums', 'media']) await add(table, 'sortOrder', 'integer', 0)
      for (const table of ['stores', 'courses', 'teachers', 'albums', 'banners', 'tags', 'articles'])
        await add(table, 'version', 'integer', 1)
      // The console's store list sorts by name or by last change over every store.
      await db.schema.createIndex('stores_published').on('stores').columns(['published', 'id']).execute()
      await db.schema.createIndex('stores_name').on('stores').columns(['storeName', 'id']).execute()
      await db.schema.createIndex('stores_updated').on('stores').columns(['updatedAt', 'id']).execute()
      await consoleStoreSearch(dialect, db)
      await db.schema.createIndex('courses_store_order').on('courses').columns(['storeId', 'sortOrder', 'id']).execute()
    },
  }
}

// The console searches stores by name or address: a trigram index over both, as for the app's
// search of names (see searchIndexes); the LIKE still decides.
async function consoleStoreSearch(dialect: DialectName, db: Kysely<any>): Promise<void> {
  if (dialect === 'postgres') {
    await sql`create index stores_address_trgm on stores using gin (address gin_trgm_ops)`.execute(db)
    return
  }
  const fts = 'stores_console_fts'
  const cols = '"storeName", address'
  const values = (row: 'new' | 'old') => `${row}."storeName", ${row}.address`
  await sql
    .raw(`create virtual table ${fts} using fts5(${cols}, content='stores', content_rowid='id', tokenize='trigram')`)
    .execute(db)
  await sql
    .raw(
      `create trigger ${fts}_insert after insert on stores begin insert into ${fts} (rowid, ${cols}) values (new.id, ${values('new')}); end`,
    )
    .execute(db)
  await sql
    .raw(
      `create trigger ${fts}_delete after delete on stores begin insert into ${fts} (${fts}, rowid, ${cols}) values ('delete', old.id, ${values('old')}); end`,
    )
    .execute(db)
  await sql
    .raw(
      `create trigger ${fts}_update after update of "storeName", address on stores begin insert into ${fts} (${fts}, rowid, ${cols}) values ('delete', old.id, ${values('old')}); insert into ${fts} (rowid, ${cols}) values (new.id, ${values('new')}); end`,
    )
    .execute(db)
  await sql.raw(`insert into ${fts} (${fts}) values ('rebuild')`).execute(db)
}

// A deleted member's bookings stay with the store, without anyone's name or phone: the booking
// loses its member instead of going with it. SQLite cannot change a column's constraint, so the
// table is rebuilt from its own definition (columns added by later releases come along).
function bookingsOutliveMembers(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      if (dialect === 'postgres') {
        const fk = await sql<{ name: string }>`
          select conname as name from pg_constraint
          where conrelid = 'bookings'::regclass and contype = 'f' and confrelid = 'members'::regclass`.execute(db)
        for (const { name } of fk.rows) await sql`alter table bookings drop constraint ${sql.id(name)}`.execute(db)
        await sql`alter table bookings alter column "memberId" drop not null`.execute(db)
        await sql`alter table bookings add constraint bookings_member_fk foreign key ("memberId") references members (id) on delete set null`.execute(
          db,
        )
        return
      }
      const objects = await sql<{ type: string; sql: string | null }>`
        select type, sql from sqlite_master where tbl_name = 'bookings' order by type = 'table' desc`.execute(db)
      const [table, ...rest] = objects.rows
      const memberColumn = /"memberId" integer not null references "members" \("id"\) on delete cascade/i
      if (!table?.sql || !memberColumn.test(table.sql)) throw new Error('bookings: unexpected definition')
      const rebuilt = table.sql
        .replace(/^create table "?bookings"?/i, 'create table "bookings_new"')
        .replace(memberColumn, '"memberId" integer references "members" ("id") on delete set null')
      await db.transaction().execute(async (trx) => {
        await sql.raw(rebuilt).execute(trx)
        await sql`insert into bookings_new select * from bookings`.execute(trx)
        await sql`drop table bookings`.execute(trx)
        await sql`alter table bookings_new rename to bookings`.execute(trx)
        for (const o of rest) if (o.sql) await sql.raw(o.sql).execute(trx)
      })
    },
  }
}

// One-time links to a copy of a member's own data: the secret is kept hashed, used once, for an hour.
function dataExports(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await withId(dialect, db.schema.createTable('data_exports'))
        .addColumn('memberId', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('secretHash', 'text', (c) => c.notNull().unique())
        .addColumn('expiresAt', 'bigint', (c) => c.notNull())
        .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('createdAt', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('data_exports_member').on('data_exports').column('memberId').execute()
    },
  }
}

// The console's bookings inbox: a status on each booking, who opened whose phone, and the first
// page of every filter (store, status, day) read newest first from an index.
function bookingsInbox(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('bookings')
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('new'))
        .execute()
      await db.schema
        .alterTable('bookings')
        .addColumn('trialAt', 'text', (c) => c.notNull().defaultTo(''))
        .execute()
      await db.schema
        .alterTable('bookings')
        .addColumn('cancelReason', 'text', (c) => c.notNull().defaultTo(''))
        .execute()
      await db.schema.alterTable('bookings').addColumn('statusAt', 'bigint').execute()
      const index = (name: string, columns: string[]) => db.schema.createIndex(name).on('bookings').columns(columns).execute()
      await index('bookings_inbox_date', ['createDate', 'id'])
      await index('bookings_inbox_store', ['storeId', 'createDate', 'id'])
      await index('bookings_inbox_status', ['status', 'createDate', 'id'])
      await index('bookings_inbox_store_status', ['storeId', 'status', 'createDate', 'id'])
      await withId(dialect, db.schema.createTable('booking_views'))
        .addColumn('bookingId', 'integer', (c) => c.notNull().references('bookings.id').onDelete('cascade'))
        .addColumn('accountId', 'integer', (c) => c.notNull().references('admin_accounts.id').onDelete('cascade'))
        .addColumn('viewedAt', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('booking_views_booking').on('booking_views').columns(['bookingId', 'viewedAt']).execute()
    },
  }
}

// A member an operator has disabled: every login refused, every token ended.
const memberDisabled: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('members')
      .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
  },
}

// Moderation: reported content is hidden by a flag, never deleted, so an operator can restore
// it; one report per member and piece of content.
function moderation(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      for (const table of ['posts', 'replies', 'reviews'])
        await db.schema
          .alterTable(table)
          .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
          .execute()
      await withId(dialect, db.schema.createTable('reports'))
        .addColumn('memberId', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('contentId', 'integer', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('createdAt', 'bigint', (c) => c.notNull())
        .addColumn('dismissed', 'integer', (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint('reports_once', ['memberId', 'kind', 'contentId'])
        .execute()
      await db.schema.createIndex('reports_content').on('reports').columns(['kind', 'contentId']).execute()
      await db.schema.createIndex('reports_open').on('reports').columns(['dismissed', 'createdAt']).execute()
    },
  }
}

// Likes on a hidden post stop counting among its author's likes received for everyone else: the
// author still sees them, since the post is still theirs. Kept apart so that hiding and restoring
// moves the post's likes between the two counts and loses none.
function hiddenLikes(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('member_counts')
        .addColumn('hiddenThumbUpNum', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      const likesOf = (row: string) => `(select count(*) from thumb_ups where "textId" = ${row}.id)`
      const triggers: { name: string; on: string; when: string; condition?: string; row: 'new' | 'old'; body: string }[] = [
        {
          name: 'member_counts_like_hidden',
          on: 'thumb_ups',
          when: 'after insert',
          row: 'new',
          body: 'update member_counts set "hiddenThumbUpNum" = "hiddenThumbUpNum" + 1 where "memberId" = (select "memberId" from posts where id = new."textId" and hidden = 1)',
        },
        {
          name: 'member_counts_unlike_hidden',
          on: 'thumb_ups',
          when: 'after delete',
          row: 'old',
          body: 'update member_counts set "hiddenThumbUpNum" = "hiddenThumbUpNum" - 1 where "memberId" = (select "memberId" from posts where id = old."textId" and hidden = 1)',
        },
        {
          name: 'member_counts_hidden_post_gone',
          on: 'posts',
          when: 'before delete',
          condition: 'old.hidden = 1',
          row: 'old',
          body: `update member_counts set "hiddenThumbUpNum" = "hiddenThumbUpNum" - ${likesOf('old')} where "memberId" = old."memberId"`,
        },
        {
          name: 'member_counts_post_hidden',
          on: 'posts',
          when: 'after update of hidden',
          condition: 'old.hidden <> new.hidden',
          row: 'new',
          body: `update member_counts set "hiddenThumbUpNum" = "hiddenThumbUpNum" + (case when new.hidden = 1 then 1 else -1 end) * ${likesOf('new')} where "memberId" = new."memberId"`,
        },
      ]
      for (const t of triggers) {
        const when = t.condition ? ` when (${t.condition})` : ''
        if (dialect === 'postgres') {
          await sql
            .raw(
              `create function ${t.name}() returns trigger language plpgsql as $$ begin ${t.body}; return ${t.when.startsWith('before') ? t.row : 'null'}; end $$`,
            )
            .execute(db)
          await sql
            .raw(`create trigger ${t.name} ${t.when} on ${t.on} for each row${when} execute function ${t.name}()`)
            .execute(db)
        } else {
          await sql.raw(`create trigger ${t.name} ${t.when} on ${t.on}${when} begin ${t.body}; end`).execute(db)
        }
      }
      await sql`update member_counts set "hiddenThumbUpNum" = (select count(*) from thumb_ups t join posts p on p.id = t."textId"
        where p."memberId" = member_counts."memberId" and p.hidden = 1)`.execute(db)
    },
  }
}

// Who changed what in the console, with the fields before and after: only ever added to.
function auditLog(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await withId(dialect, db.schema.createTable('audit_log'))
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addColumn('accountId', 'integer')
        .addColumn('account', 'text', (c) => c.notNull())
        .addColumn('method', 'text', (c) => c.notNull())
        .addColumn('path', 'text', (c) => c.notNull())
        .addColumn('tableName', 'text', (c) => c.notNull())
        .addColumn('rowId', 'text', (c) => c.notNull())
        .addColumn('before', 'text')
        .addColumn('after', 'text')
        .execute()
      await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at']).execute()
      await db.schema.createIndex('audit_log_object').on('audit_log').columns(['tableName', 'rowId', 'at']).execute()
      await db.schema.createIndex('audit_log_account').on('audit_log').columns(['account', 'at']).execute()
    },
  }
}

// The console's dashboard counts each day's new members, replies and reviews from an index over
// the date (posts and bookings have theirs); who hit a limit is read per member and limit.
const dashboardIndexes: Migration = {
  async up(db: Kysely<any>) {
    for (const table of ['members', 'replies', 'reviews'])
      await db.schema.createIndex(`${table}_created`).on(table).columns(['createDate']).execute()
    await db.schema.createIndex('limit_hits_member').on('limit_hits').columns(['memberId', 'kind', 'createdAt']).execute()
  },
}

// The report queue reads reports newest first (open ones or all) and counts the reported
// content from the index alone.
const reportQueueIndexes: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.createIndex('reports_open_newest').on('reports').columns(['dismissed', 'createdAt', 'id']).execute()
    await db.schema.createIndex('reports_newest').on('reports').columns(['createdAt', 'id']).execute()
    await db.schema.createIndex('reports_open_content').on('reports').columns(['dismissed', 'kind', 'contentId']).execute()
  },
}

// What reaches a member: replies, followers, likes (one row per post while unread), booking
// news, answers from the staff. On PostgreSQL every new row is announced at commit, so the live
// channel of any process hears of it.
function messagesTable(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await withId(dialect, db.schema.createTable('messages'))
        .addColumn('memberId', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('group', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('ref', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('count', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('createDate', 'text', (c) => c.notNull())
        .addColumn('readAt', 'bigint')
        .execute()
      await db.schema.createIndex('messages_member_group').on('messages').columns(['memberId', 'group', 'id']).execute()
      await db.schema.createIndex('messages_member_unread').on('messages').columns(['memberId', 'readAt']).execute()
      if (dialect !== 'postgres') return
      await sql`
        create function notify_message() returns trigger language plpgsql as $$
        begin
          perform pg_notify('wenkari_messages', new."memberId"::text);
          return null;
        end $$`.execute(db)
      await sql`create trigger messages_notify after insert on messages for each row execute function notify_message()`.execute(
        db,
      )
    },
  }
}

// Merchants' applications to join: the queue reads one state newest first; accepting one links
// it to the store draft it made.
function applications(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await withId(dialect, db.schema.createTable('applications'))
        .addColumn('memberId', 'integer', (c) => c.references('members.id').onDelete('set null'))
        .addColumn('orgName', 'text', (c) => c.notNull())
        .addColumn('contactName', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('intro', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('storeId', 'integer', (c) => c.references('stores.id').onDelete('set null'))
        .addColumn('createdAt', 'bigint', (c) => c.notNull())
        .addColumn('decidedAt', 'bigint')
        .addColumn('decidedBy', 'integer', (c) => c.references('admin_accounts.id').onDelete('set null'))
        .execute()
      await db.schema.createIndex('applications_state').on('applications').columns(['state', 'createdAt', 'id']).execute()
      await db.schema.createIndex('applications_member').on('applications').column('memberId').execute()
      // One application waiting per member, also when two are sent at once.
      await db.schema
        .createIndex('applications_one_pending')
        .on('applications')
        .column('memberId')
        .unique()
        .where(sql<boolean>`state = 'pending'`)
        .execute()
    },
  }
}

// Members' feedback and the staff's answer; it goes with the member.
function feedback(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await withId(dialect, db.schema.createTable('feedback'))
        .addColumn('memberId', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('imgList', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('answer', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('answeredBy', 'integer', (c) => c.references('admin_accounts.id').onDelete('set null'))
        .addColumn('createdAt', 'bigint', (c) => c.notNull())
        .addColumn('answeredAt', 'bigint')
        .execute()
      await db.schema.createIndex('feedback_state').on('feedback').columns(['state', 'createdAt', 'id']).execute()
      await db.schema.createIndex('feedback_member').on('feedback').columns(['memberId', 'createdAt', 'id']).execute()
    },
  }
}

// Around the messages: each member's notice switches, the announcements operators write (kept
// once, delivered into a member's messages when they next look, up to a cursor), and the short
// tickets a live connection opens with, since an event stream cannot carry the login header.
function messageSettings(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      const flag = (name: string, on: 0 | 1) => (t: CreateTableBuilder<any, any>) =>
        t.addColumn(name, 'integer', (c) => c.notNull().defaultTo(on))
      let notice: CreateTableBuilder<any, any> = db.schema
        .createTable('notice_settings')
        .addColumn('memberId', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
      for (const [name, on] of [
        ['voice', 0],
        ['shock', 0],
        ['newMessage', 1],
        ['active', 1],
        ['hudong', 1],
        ['wenkari', 1],
      ] as const)
        notice = flag(name, on)(notice)
      await notice.execute()
      await withId(dialect, db.schema.createTable('announcements'))
        .addColumn('group', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('accountId', 'integer', (c) => c.references('admin_accounts.id').onDelete('set null'))
        .addColumn('createdAt', 'bigint', (c) => c.notNull())
        .addColumn('createDate', 'text', (c) => c.notNull())
        .execute()
      await db.schema
        .createTable('message_cursors')
        .addColumn('memberId', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
        .addColumn('announcementId', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await withId(dialect, db.schema.createTable('live_tickets'))
        .addColumn('ticketHash', 'text', (c) => c.notNull().unique())
        .addColumn('memberId', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('tokenHash', 'text', (c) => c.notNull())
        .addColumn('expiresAt', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('live_tickets_expiry').on('live_tickets').column('expiresAt').execute()
      // The post a reply or like is about: its messages go quiet while it is hidden.
      await db.schema.alterTable('messages').addColumn('postId', 'integer').execute()
      if (dialect !== 'postgres') return
      await sql`
        create function notify_announcement() returns trigger language plpgsql as $$
        begin
          perform pg_notify('wenkari_messages', 'a');
          return null;
        end $$`.execute(db)
      await sql`create trigger announcements_notify after insert on announcements for each row execute function notify_announcement()`.execute(
        db,
      )
    },
  }
}

// The feed's pages skip index entries alone again: the hidden flag came after the feed's index, so
// a deep page read every skipped post's row to learn it (17 ms at page 4,000 of a million posts, 1 ms with it).
const feedIndex: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createIndex('posts_shown_date')
      .on('posts')
      .columns(['inPublicCommunity', 'hidden', 'createDate', 'id'])
      .execute()
  },
}

/** Every migration in order; later changes are appended, never edited. */
export function migrationsFor(dialect: DialectName): Record<string, Migration> {
  return {
    '0001_init': init(dialect),
    '0002_merchant_indexes': merchantIndexes,
    '0003_community_indexes': communityIndexes,
    '0004_auth_attempts': authAttempts(dialect),
    '0005_change_version': changeVersion(dialect),
    '0006_member_counts': memberCounts(dialect),
    '0007_search_indexes': searchIndexes(dialect),
    '0008_change_version_at_commit': changeVersionAtCommit(dialect),
    '0009_picture_variants': pictureVariants,
    '0010_limit_hits': limitHits(dialect),
    '0011_console': consoleTables(dialect),
    '0012_bookings_outlive_members': bookingsOutliveMembers(dialect),
    '0013_data_exports': dataExports(dialect),
    '0014_bookings_inbox': bookingsInbox(dialect),
    '0015_member_disabled': memberDisabled,
    '0016_moderation': moderation(dialect),
    '0017_audit_log': auditLog(dialect),
    '0018_dashboard_indexes': dashboardIndexes,
    '0019_report_queue_indexes': reportQueueIndexes,
    '0020_messages': messagesTable(dialect),
    '0021_message_settings': messageSettings(dialect),
    '0023_applications': applications(dialect),
    '0024_feedback': feedback(dialect),
    '0025_feed_index': feedIndex,
    '0027_hidden_likes': hiddenLikes(dialect),
  }
}

export function providerFor(dialect: DialectName): MigrationProvider {
  return { getMigrations: async () => migrationsFor(dialect) }
}
