import type { FeedbackCategory, FeedbackState } from '../feedback.js'
import type { Millis } from './http.js'
import type { TextRule } from './limits.js'

/** Members' feedback: GET with `state` ("new", "answered" or "all"), `page`, `pageSize`. */
export const FEEDBACK = '/adminApi/feedback'
/** GET: one feedback with its pictures. */
export const FEEDBACK_ONE = '/adminApi/feedback/:id'
/** POST { answer }: answers it once; the member gets the answer as a message. */
export const FEEDBACK_ANSWER = '/adminApi/feedback/:id/answer'

export const feedbackPath = (id: number) => `${FEEDBACK}/${id}`
export const feedbackAnswerPath = (id: number) => `${FEEDBACK}/${id}/answer`

export type FeedbackFilter = FeedbackState | 'all'
export const FEEDBACK_FILTERS = ['new', 'answered', 'all'] as const satisfies readonly FeedbackFilter[]
/** How the console names the states. */
export const FEEDBACK_STATE_LABELS: Record<FeedbackState, string> = { new: '新反馈', answered: '已回复' }

export const FEEDBACK_REPLY: TextRule = { label: '回复内容', max: 500, required: true }
export const FEEDBACK_ANSWERED = '该反馈已回复，请刷新后查看'

export interface AdminFeedback {
  id: number
  /** The member's account name and nickname. */
  member: string
  nickName: string
  category: FeedbackCategory
  content: string
  /** Picture ids, in the order the member added them. */
  pictures: string[]
  state: FeedbackState
  answer: string
  /** The console account that answered; '' until then. */
  answeredBy: string
  createdAt: Millis
  answeredAt: Millis | null
}

export interface AnswerInput {
  answer: string
}
