/*
 * Hands out single-use links to a member's data and gathers that data from the database. `issue`
 * stores a row in `data_exports`, `redeem` trades the matching secret for the member's row, and
 * `copyOf` takes such a row and only reads. The caller passes `now` in milliseconds to both
 * `issue` and `redeem`, so both need the same clock.
 */
import crypto from 'node:crypto'
import { dateText, type Db } from '../db/index.js'
import type { Member } from '../db/schema.js'
import { splitPictures } from './pictures.js'

/**
 * The same text must give the same digest, because `redeem` finds the row by comparing hashes.
 * Changing the algorithm or encoding would leave links already issued without a match.
 */
const sha256 = (text: string) => crypto.createHash('sha256').update(text, 'utf8').digest('hex')

/** One-time links to a copy of the member's data, and the copy itself. */
export function exportData(db: Db) {
  return {
    /** A new link's secret: only its hash is kept. */
    async issue(memberId: number, ttlMs: number, now: number): Promise<{ secret: string; expiresAt: number }> {
      // 32 bytes become 43 base64url characters, which fits the pattern and the 20 to 100 length
      // that `redeem` accepts.
      const secret = crypto.randomBytes(32).toString('base64url')
      const expiresAt = now + ttlMs
      // Clears expired rows of all members, used or not. With `now` 1,000,000 and `ttlMs` 600,000
      // the new row ends at 1,600,000; at exactly that moment `redeem` refuses it and this delete
      // takes it.
      await db.deleteFrom('data_exports').where('expiresAt', '<=', now).execute()
      await db.insertInto('data_exports').values({ memberId, secretHash: sha256(secret), expiresAt, createdAt: now }).execute()
      return { secret, expiresAt }
    },

    /** The member a live, unused secret stands for; the secret is used up by this call. */
    async redeem(secret: string, now: number): Promise<Member | null> {
      // Text of the wrong shape is turned down before any hashing or query.
      if (!/^[A-Za-z0-9_-]{20,100}$/.test(secret)) return null
      // Check and mark are one statement, so of two calls with the same secret only one finds
      // `used` at 0 and gets a row back. A select followed by an update could let both through.
      const row = await db
        .updateTable('data_exports')
        .set({ used: 1 })
        .where('secretHash', '=', sha256(secret))
        .where('used', '=', 0)
        .where('expiresAt', '>', now)
        .returning('memberId')
        .executeTakeFirst()
      // Unknown, used and expired secrets all end here, and the caller cannot tell them apart.
      if (!row) return null
      // The secret is already spent at this point, even when the member's row is gone and the
      // answer is null.
      return (await db.selectFrom('members').selectAll().where('id', '=', row.memberId).executeTakeFirst()) ?? null
    },

    /** Everything of the member's own, as one record, and the pictures it names. */
    async copyOf(m: Member): Promise<{ record: object; pictures: string[] }> {
      // The names on the left follow the order of the queries, so a query added or moved must be
      // matched here. If one query fails, the whole copy fails. Followers are only counted, not
      // named.
      const [posts, replies, likes, following, fans, reviews, bookings] = await Promise.all([
        db
          .selectFrom('posts')
          .select(['id', 'content', 'multiList', 'inBabyCommunity', 'inPublicCommunity', 'takeTime', 'sg', 'tz', 'tw', 'gender', 'createDate'])
          .where('memberId', '=', m.id)
          .orderBy('id')
          .execute(),
        db
          .selectFrom('replies')
          .select(['id', 'textId', 'mainReplyId', 'sendUserName', 'content', 'createDate'])
          .where('memberId', '=', m.id)
          .orderBy('id')
          .execute(),
        db.selectFrom('thumb_ups').select(['textId', 'createDate']).where('memberId', '=', m.id).orderBy('textId').execute(),
        db
          .selectFrom('follows')
          .innerJoin('members', 'members.id', 'follows.starMemberId')
          .select(['members.username', 'members.nickName', 'follows.createDate'])
          .where('follows.memberId', '=', m.id)
          .orderBy('members.username')
          .execute(),
        db
          .selectFrom('follows')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('starMemberId', '=', m.id)
          .executeTakeFirstOrThrow(),
        db
          .selectFrom('reviews')
          .innerJoin('stores', 'stores.id', 'reviews.storeId')
          .select(['reviews.storeId', 'stores.storeName', 'reviews.evaluateContent', 'reviews.imgList', 'reviews.xg', 'reviews.sz', 'reviews.hj', 'reviews.createDate'])
          .where('reviews.memberId', '=', m.id)
          .orderBy('reviews.id')
          .execute(),
        db
          .selectFrom('bookings')
          .innerJoin('stores', 'stores.id', 'bookings.storeId')
          .select(['bookings.storeId', 'stores.storeName', 'bookings.courseId', 'bookings.createDate'])
          .where('bookings.memberId', '=', m.id)
          .orderBy('bookings.id')
          .execute(),
      ])
      // A set, so a picture used in several places is listed once; empty avatar or background
      // fields are left out.
      const pictures = new Set([m.avatar, m.bImage].filter((p) => p !== ''))
      // Does two jobs: returns the split list for the record and adds each picture to the set. The
      // set is therefore complete only once posts and reviews have been mapped, which is why it is
      // spread after `record` is built.
      const named = (joined: string) => {
        const list = splitPictures(joined)
        for (const p of list) pictures.add(p)
        return list
      }
      const record = {
        exportedAt: dateText(),
        profile: {
          username: m.username,
          nickName: m.nickName,
          phone: m.phone ?? '',
          avatar: m.avatar,
          bImage: m.bImage,
          childrenName: m.childrenName,
          childrenGender: m.childrenGender,
          birthday: m.birthday ?? '',
          createDate: m.createDate,
          hasPassword: m.passwordHash ? 1 : 0,
        },
        posts: posts.map(({ multiList, ...p }) => ({ ...p, multiList: named(multiList) })),
        replies,
        likes,
        following,
        fansNum: Number(fans.n),
        reviews: reviews.map(({ imgList, ...r }) => ({ ...r, imgList: named(imgList) })),
        bookings,
      }
      return { record, pictures: [...pictures] }
    },
  }
}
