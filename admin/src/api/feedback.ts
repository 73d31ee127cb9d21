/*
 * Lists feedback by state and page, reads one entry and answers it.
 */
import { FEEDBACK, feedbackAnswerPath, feedbackPath, type AdminFeedback, type FeedbackFilter } from '@contract/admin/feedback'
import type { Page } from '@contract/admin/http'
import { api } from './client'

export const feedbackApi = {
  list: (q: { state: FeedbackFilter; page: number; pageSize: number }) => api.get<Page<AdminFeedback>>(FEEDBACK, q),
  get: (id: number) => api.get<AdminFeedback>(feedbackPath(id)),
  // The text is wrapped in an object because the request body is JSON with named fields.
  answer: (id: number, answer: string) => api.post<{ ok: true }>(feedbackAnswerPath(id), { answer }),
}
