import { platform } from '../../platform'
import type { Reply } from '../../api/replies'

// Pages stay alive under the one on top and tab pages are made once: what one page changes
// (a follow, a like, a login) is seen by the others when they come to the front again.

let version = 0

/** A follow or like was changed on the server. */
export function markChanged(): void {
  version++
}

/** Whether follows or likes changed, or another member logged in, since the page last asked. */
export function changedSince(page: { seenChanges: string }): boolean {
  const now = `${String(platform().storage.get('token') ?? '')}#${version}`
  if (page.seenChanges === now) return false
  page.seenChanges = now
  return true
}

const replyListeners = new Set<(reply: Reply) => void>()

/** Tells the listening pages of a reply just saved. */
export function announceReply(reply: Reply): void {
  for (const listen of replyListeners) listen(reply)
}

/** Hears every reply saved from now on; the returned function stops it. */
export function onReply(listen: (reply: Reply) => void): () => void {
  replyListeners.add(listen)
  return () => replyListeners.delete(listen)
}
