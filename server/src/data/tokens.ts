import { hashToken } from '../auth/tokens.js'
import type { Db } from '../db/index.js'

/** Login tokens as rows: ending one login, or all but one of a member's. */
export function tokenData(db: Db) {
  return {
    /** Forgets one token; an unknown one is already forgotten. */
    async forget(token: string): Promise<void> {
      await db.deleteFrom('tokens').where('tokenHash', '=', hashToken(token)).execute()
    },

    /** Ends every login of the member (a reset password, a deleted account). */
    async forgetAll(memberId: number): Promise<void> {
      await db.deleteFrom('tokens').where('memberId', '=', memberId).execute()
    },

    /** Ends every other login of the member, keeping the one `keep` stands for. */
    async forgetOthers(memberId: number, keep: string): Promise<void> {
      await db.deleteFrom('tokens').where('memberId', '=', memberId).where('tokenHash', '!=', hashToken(keep)).execute()
    },
  }
}
