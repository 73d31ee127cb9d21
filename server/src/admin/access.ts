import type { FastifyRequest } from 'fastify'

/**
 * Who may call a console route, declared beside it in the route's config and checked for every
 * request before the handler runs. A route without a rule is refused.
 */
export type Access =
  /** The sign-in itself. */
  | { kind: 'public' }
  /** Any signed-in account, also one that must still set its password. */
  | { kind: 'signedIn' }
  | { kind: 'operator' }
  /** Operators, and the staff of the store the request is about (undefined: no such thing, 404). */
  | { kind: 'store'; storeOf: (req: FastifyRequest) => Promise<number | undefined> }

export const publicRoute: Access = { kind: 'public' }
export const signedIn: Access = { kind: 'signedIn' }
export const operators: Access = { kind: 'operator' }
export const staffOf = (storeOf: (req: FastifyRequest) => Promise<number | undefined>): Access => ({ kind: 'store', storeOf })
/** Operators and any staff: the handler narrows what a staff account sees (its own stores). */
export const anyStaff: Access = { kind: 'store', storeOf: async () => 0 }

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access
  }
}

/** As route options: `app.get(path, rule(operators), handler)`. */
export const rule = (access: Access) => ({ config: { access } })
