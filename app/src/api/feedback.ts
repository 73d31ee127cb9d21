/*
 * Sends feedback and reads it back page by page, both through `call`.
 */
import { FEEDBACK_LIST, FEEDBACK_SAVE, type FeedbackInput } from '@contract/feedback'
import { call, type Answer } from './call'

export type { FeedbackRecord } from '@contract/feedback'

export function sendFeedback(
  input: FeedbackInput,
  success: (res: Answer<typeof FEEDBACK_SAVE>) => void,
  complete?: () => void,
): void {
  // The spread hands over a shallow copy, so the caller's own `input` object is not passed on.
  call(FEEDBACK_SAVE, { ...input }, success, complete)
}

/** The member's own feedback, newest first. */
export function listFeedback(
  query: { page: number; limit: number },
  success: (res: Answer<typeof FEEDBACK_LIST>) => void,
  complete?: () => void,
): void {
  call(FEEDBACK_LIST, query, success, complete)
}
