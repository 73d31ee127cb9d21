import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db/index.js'
import type { Member } from './db/schema.js'
import { memberByToken } from './auth/tokens.js'
import { needLogin } from './envelope.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireMember` / `getMember()`; null when no one is logged in. */
    member: Member | null
    /** Resolves the S-Token header once per request. */
    getMember(): Promise<Member | null>
  }
}

const resolved = new WeakSet<FastifyRequest>()

export function installMember(app: FastifyInstance, db: Db): void {
  app.decorateRequest('member', null)
  app.decorateRequest('getMember', async function (this: FastifyRequest) {
    if (!resolved.has(this)) {
      const header = this.headers['s-token']
      const token = typeof header === 'string' ? header.trim() : ''
      this.member = token ? await memberByToken(db, token) : null
      resolved.add(this)
    }
    return this.member
  })
}

/** Pre-handler: answers 41 "未登录" unless the S-Token names a member. */
export async function requireMember(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!(await req.getMember())) {
    await reply.send(needLogin())
  }
}

/** The login token the request carries, '' when none. */
export function tokenOf(req: FastifyRequest): string {
  const header = req.headers['s-token']
  return typeof header === 'string' ? header.trim() : ''
}

/** The logged-in member inside a route guarded by `requireMember`. */
export function me(req: FastifyRequest): Member {
  if (!req.member) throw new Error('route is missing the requireMember pre-handler')
  return req.member
}
