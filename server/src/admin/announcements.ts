/*
 * Lets operators page through announcements and publish new ones. A new one is checked field by
 * field, inserted with its author and time, and announced to waiting listeners through the message
 * bus. It is then read back through the same query and conversion the list uses, so both routes
 * answer with the same shape.
 */
import type { FastifyInstance } from 'fastify'
import {
  ANNOUNCEMENTS,
  ANNOUNCEMENT_FIELDS,
  ANNOUNCEMENT_GROUPS,
  APP_LINK_PATTERN,
  type AdminAnnouncement,
  type AnnouncementInput,
} from '../../../contract/admin/announcements.js'
import type { Deps } from '../deps.js'
import { clock } from '../auth/clock.js'
import { dateText } from '../db/index.js'
import { wakeAnnouncements } from '../messages/bus.js'
import { operators, rule } from './access.js'
import { badInput } from './errors.js'
import { Body } from './input.js'
import { who } from './session.js'
import { readPage } from './stores.js'

function readAnnouncement(raw: unknown): AnnouncementInput {
  const b = new Body(raw)
  // An empty link is allowed and skips the pattern; anything else must match it before the other
  // fields are read.
  const link = b.text('link', ANNOUNCEMENT_FIELDS.link)
  // Only a page of the app: never another site or a script address.
  if (link !== '' && !APP_LINK_PATTERN.test(link)) throw badInput('跳转页面须为应用内的页面，例如 pages/find/find', 'link')
  return {
    group: b.oneOf('group', '消息类型', ANNOUNCEMENT_GROUPS),
    title: b.text('title', ANNOUNCEMENT_FIELDS.title),
    text: b.text('text', ANNOUNCEMENT_FIELDS.text, { multiline: true }),
    link,
    city: b.text('city', ANNOUNCEMENT_FIELDS.city),
  }
}

export default async function consoleAnnouncementRoutes(app: FastifyInstance, { db }: Deps) {
  // The left join keeps an announcement whose account row is not found; its account name is then
  // null, which record turns into an empty string.
  const query = () =>
    db
      .selectFrom('announcements')
      .leftJoin('admin_accounts', 'admin_accounts.id', 'announcements.accountId')
      .select([
        'announcements.id',
        'announcements.group',
        'announcements.title',
        'announcements.text',
        'announcements.link',
        'announcements.city',
        'announcements.createdAt',
        'admin_accounts.name as account',
      ])
  // createdAt goes through Number because a database driver may hand back large integers as
  // strings.
  const record = (r: Awaited<ReturnType<ReturnType<typeof query>['executeTakeFirstOrThrow']>>): AdminAnnouncement => ({
    ...r,
    account: r.account ?? '',
    createdAt: Number(r.createdAt),
  })

  app.get(ANNOUNCEMENTS, rule(operators), async (req) => {
    const { page, pageSize } = readPage(req.query)
    // Newest first, by id. Page 3 with 20 to a page skips 40 rows; a page past the end gives no
    // items but still the full total.
    const rows = await query()
      .orderBy('announcements.id', 'desc')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute()
    const total = await db
      .selectFrom('announcements')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow()
    return { items: rows.map(record), total: Number(total.n) }
  })

  app.post(ANNOUNCEMENTS, rule(operators), async (req, reply) => {
    const input = readAnnouncement(req.body)
    // The clock is read once, so createdAt and createDate cannot fall on different days around
    // midnight.
    const now = clock.now()
    const { id } = await db
      .insertInto('announcements')
      .values({ ...input, accountId: who(req).account.id, createdAt: now, createDate: dateText(new Date(now)) })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Other processes hear of it from the row's trigger on PostgreSQL.
    wakeAnnouncements()
    // The insert returns only the id, so the row is queried again to get the author's name from
    // the join.
    return reply.code(201).send(record(await query().where('announcements.id', '=', id).executeTakeFirstOrThrow()))
  })
}
