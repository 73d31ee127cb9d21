import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CODE_OK, CODE_TOO_FREQUENT } from '../../contract/envelope.js'
import type { Db } from './db/index.js'
import { claim, release, type Window } from './auth/attempts.js'
import { clock } from './auth/clock.js'
import { fail } from './envelope.js'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

/** What one member may write, per minute and per day; kept in the database, so every process counts the same. */
export const WRITE_LIMITS = {
  post: [
    { max: 5, ms: MINUTE },
    { max: 50, ms: DAY },
  ],
  reply: [
    { max: 10, ms: MINUTE },
    { max: 100, ms: DAY },
  ],
  review: [
    { max: 5, ms: MINUTE },
    { max: 20, ms: DAY },
  ],
  upload: [
    { max: 30, ms: MINUTE },
    { max: 300, ms: DAY },
  ],
  booking: [
    { max: 5, ms: MINUTE },
    { max: 20, ms: DAY },
  ],
  report: [
    { max: 5, ms: MINUTE },
    { max: 30, ms: DAY },
  ],
  application: [
    { max: 3, ms: MINUTE },
    { max: 10, ms: DAY },
  ],
  feedback: [
    { max: 5, ms: MINUTE },
    { max: 20, ms: DAY },
  ],
} as const satisfies Record<string, readonly Window[]>

export type WriteKind = keyof typeof WRITE_LIMITS

export const TOO_FREQUENT = '操作太频繁，请稍后再试'

declare module 'fastify' {
  interface FastifyInstance {
    writeLimits: { db: Db; scale: number }
  }
  interface FastifyRequest {
    /** The write counted for this request, given back if the write is refused. */
    writeCounted: number[] | null
  }
}

/** A refused write (bad input, not found) counts for nothing: its count is given back with the answer. */
export function installWriteLimits(app: FastifyInstance, db: Db, scale: number): void {
  app.decorate('writeLimits', { db, scale })
  app.decorateRequest('writeCounted', null)
  app.addHook('onSend', async (req, _reply, payload) => {
    const ids = req.writeCounted
    if (!ids) return payload
    req.writeCounted = null
    if (!succeeded(payload)) await release(db, ids)
    return payload
  })
}

function succeeded(payload: unknown): boolean {
  if (typeof payload !== 'string') return false
  try {
    return (JSON.parse(payload) as { code?: unknown }).code === CODE_OK
  } catch {
    return false
  }
}

/**
 * Pre-handler after `requireMember`: counts one write of this kind for the member, or answers
 * "操作太频繁，请稍后再试" and notes who hit the limit, so an operator can find a flood.
 */
export function limitWrites(kind: WriteKind) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const { db, scale } = req.server.writeLimits
    if (reply.sent || !req.member || scale === 0) return
    const windows = WRITE_LIMITS[kind].map((w) => ({ max: w.max * scale, ms: w.ms }))
    const now = clock.now()
    const subject = String(req.member.id)
    const counted = await claim(db, [{ kind: `write:${kind}`, subject, windows }], now)
    if ('ids' in counted) {
      req.writeCounted = counted.ids
      return
    }
    await db.insertInto('limit_hits').values({ memberId: req.member.id, kind, createdAt: now }).execute()
    await reply.send(fail(TOO_FREQUENT, CODE_TOO_FREQUENT))
  }
}
