import type { FastifyInstance } from 'fastify'
import { PING } from '../../../contract/envelope.js'
import { ok } from '../envelope.js'

/** A liveness check for probes and the load benchmark's baseline. */
export default async function pingRoutes(app: FastifyInstance) {
  app.get(PING, async () => ok(null))
}
