/*
 * Lets operators manage banners and tags, and the rest of the staff read tags. readBanner and
 * readTag turn a body into checked values before anything is written. An update also sends the
 * version the editor read, and settle turns a failed save into 404 or 409. Creates and updates
 * answer with the row as read back afterwards, so the editor receives its stored state.
 */
import type { FastifyInstance } from 'fastify'
import { BANNER, BANNERS, TAG, TAGS } from '../../../contract/admin/discover.js'
import { BANNER_FIELDS, SORT_ORDER, TAG_FIELDS } from '../../../contract/admin/limits.js'
import { BANNER_TYPES } from '../../../contract/discover.js'
import type { Deps } from '../deps.js'
import { consoleDiscoverData, type BannerValues, type TagValues } from '../data/consoleDiscover.js'
import type { Saved } from '../data/consoleWrites.js'
import { anyStaff, operators, rule } from './access.js'
import { badInput, conflict, notFound } from './errors.js'
import { Body, idParam } from './input.js'

// An app page ("/pages/...") or a web address.
const LINK = /^(\/pages\/[\w/-]+(\?[\w=&%.-]*)?|https?:\/\/[^\s<>"]+)$/

/**
 * Returns quietly for any other outcome, so the caller can go on to read the row back.
 */
const settle = (saved: Saved, what: string) => {
  if (saved === 'missing') throw notFound(what)
  if (saved === 'moved') throw conflict()
}

function readBanner(raw: unknown): BannerValues {
  const b = new Body(raw)
  const values = {
    imgType: b.oneOf('imgType', '所在页面', BANNER_TYPES),
    imgUrl: b.picture('imgUrl', BANNER_FIELDS.imgUrl),
    linkUrl: b.pattern('linkUrl', BANNER_FIELDS.linkUrl, LINK),
    sortOrder: b.number('sortOrder', SORT_ORDER, { integer: true }),
    startsAt: b.optTime('startsAt', '开始时间'),
    endsAt: b.optTime('endsAt', '结束时间'),
  }
  // Compared only when both times are given; a banner with one or neither passes. Equal times are
  // refused, as the banner would never be shown for any length of time.
  if (values.startsAt !== null && values.endsAt !== null && values.endsAt <= values.startsAt)
    throw badInput('结束时间应晚于开始时间', 'endsAt')
  return values
}

function readTag(raw: unknown): TagValues {
  const b = new Body(raw)
  return {
    tagName: b.text('tagName', TAG_FIELDS.tagName),
    imgUrl: b.picture('imgUrl', TAG_FIELDS.imgUrl),
    sortOrder: b.number('sortOrder', SORT_ORDER, { integer: true }),
  }
}

export default async function consoleDiscoverRoutes(app: FastifyInstance, { db }: Deps) {
  const discover = consoleDiscoverData(db)

  app.get(BANNERS, rule(operators), async () => discover.banners())
  // Runs from the inside out: the body is checked, the banner is added, and the id that returns is
  // used to read it back.
  app.post(BANNERS, rule(operators), async (req, reply) =>
    reply.code(201).send(await discover.banner(await discover.addBanner(readBanner(req.body)))),
  )
  app.put(BANNER, rule(operators), async (req) => {
    const id = idParam(req.params)
    const version = new Body(req.body).version()
    settle(await discover.saveBanner(id, version, readBanner(req.body)), '横幅')
    return discover.banner(id)
  })
  app.delete(BANNER, rule(operators), async (req) => {
    if (!(await discover.remove('banners', idParam(req.params)))) throw notFound('横幅')
    return { ok: true }
  })

  // Staff read the tags to label their stores.
  app.get(TAGS, rule(anyStaff), async () => discover.tags())
  app.post(TAGS, rule(operators), async (req, reply) => {
    const values = readTag(req.body)
    // Tested before the insert so that the refusal can name the field in the form.
    if ((await discover.tagNamed(values.tagName)) !== undefined) throw badInput('已有同名标签', 'tagName')
    return reply.code(201).send(await discover.tag(await discover.addTag(values)))
  })
  app.put(TAG, rule(operators), async (req) => {
    const id = idParam(req.params)
    const version = new Body(req.body).version()
    const values = readTag(req.body)
    const same = await discover.tagNamed(values.tagName)
    // A tag may keep its own name: saving tag 5 unchanged finds 5 and passes, while finding 8
    // under that name is refused.
    if (same !== undefined && same !== id) throw badInput('已有同名标签', 'tagName')
    settle(await discover.saveTag(id, version, values), '标签')
    return discover.tag(id)
  })
  app.delete(TAG, rule(operators), async (req) => {
    const id = idParam(req.params)
    const used = await discover.tagStores(id)
    // Counted before the removal, so a tag in use stays in place and the message says how many
    // stores must drop it first.
    if (used > 0) throw conflict(`还有${used}家门店使用该标签，请先在门店中去掉该标签`)
    if (!(await discover.remove('tags', id))) throw notFound('标签')
    return { ok: true }
  })
}
