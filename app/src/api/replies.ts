import { REPLY_SAVE } from '@contract/replies'
import { call, type Answer } from './call'

export type { Reply } from '@contract/replies'
export { MAX_REPLY_TEXT } from '@contract/replies'

export interface ReplySave {
  textId: string | number
  /** "" for a reply to the post */
  mainReplyId: string | number
  /** "" for a reply to the post */
  sendUserName: string
  content: string
}

export function saveReply(reply: ReplySave, success: (res: Answer<typeof REPLY_SAVE>) => void, complete?: () => void): void {
  call(REPLY_SAVE, { ...reply }, success, complete)
}
