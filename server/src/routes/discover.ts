import type { FastifyInstance } from 'fastify'
import { BANNER_LIST, TAG_LIST } from '../../../contract/discover.js'
import type { Deps } from '../deps.js'
import { answersFor } from '../cache/answers.js'
import { discoverData } from '../data/discover.js'
import { ok } from '../envelope.js'
import { field, readFields } from '../fields.js'

const bannerFields = { imgType: field.int({ min: 1, max: 4 }) }

/** The banners and the category tags of the discover and parenting pages. */
export default async function discoverRoutes(app: FastifyInstance, { db }: Deps) {
  const cache = answersFor(db)
  const discover = discoverData(db)
  app.post(TAG_LIST, async (req, reply) => cache.send(req, reply, '["tags"]', async () => ok(await discover.tags())))
  app.post(BANNER_LIST, async (req, reply) => {
    const { imgType } = readFields(req, bannerFields)
    // A banner's window opens and closes without a write: the kept answer lasts a minute at most.
    const minute = Math.floor(Date.now() / 60_000)
    return cache.send(req, reply, JSON.stringify(['banners', imgType, minute]), async () =>
      ok(await discover.banners(imgType, minute * 60_000)),
    )
  })
}
