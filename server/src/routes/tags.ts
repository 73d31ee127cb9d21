/*
 * Answers with the list of tags through the cache.
 */
import type { FastifyInstance } from 'fastify'
import { TAG_LIST } from '../../../contract/discover.js'
import type { Deps } from '../deps.js'
import { answersFor } from '../cache/answers.js'
import { discoverData } from '../data/discover.js'
import { ok } from '../envelope.js'

export default async function tagRoutes(app: FastifyInstance, { db }: Deps) {
  const cache = answersFor(db)
  const discover = discoverData(db)
  // The route reads no input, so one fixed key serves everyone, written in the JSON form of the
  // other routes' keys.
  app.post(TAG_LIST, async (req, reply) => cache.send(req, reply, '["tags"]', async () => ok(await discover.tags())))
}
