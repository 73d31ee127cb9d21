import type { ApplicationCategory } from '../applications.js'
import type { Millis } from './http.js'
import type { TextRule } from './limits.js'

/** Merchants' applications to join: GET with `state`, `page`, `pageSize`. */
export const APPLICATIONS = '/adminApi/applications'
/** POST: makes an unpublished store draft from the application; answers `{ ok, storeId }`. */
export const APPLICATION_ACCEPT = '/adminApi/applications/:id/accept'
/** POST { reason }: declines it; the applicant is told the reason. */
export const APPLICATION_DECLINE = '/adminApi/applications/:id/decline'

export const applicationAcceptPath = (id: number) => `${APPLICATIONS}/${id}/accept`
export const applicationDeclinePath = (id: number) => `${APPLICATIONS}/${id}/decline`

export type ApplicationState = 'pending' | 'accepted' | 'declined'
export const APPLICATION_STATES = ['pending', 'accepted', 'declined'] as const satisfies readonly ApplicationState[]
export const APPLICATION_STATE_NAMES: Record<ApplicationState, string> = {
  pending: '待审核',
  accepted: '已通过',
  declined: '未通过',
}
/** The list's filter: one state, or every application. */
export type ApplicationFilter = ApplicationState | 'all'

export const DECLINE_REASON: TextRule = { label: '拒绝原因', max: 200, required: true }
/** Answer of an accept or decline of an application decided already. */
export const APPLICATION_DECIDED = '该申请已处理，请刷新后查看'

export interface AdminApplication {
  id: number
  /** The applicant's account name; '' once the member has deleted their account. */
  applicant: string
  orgName: string
  contactName: string
  phone: string
  city: string
  category: ApplicationCategory
  intro: string
  state: ApplicationState
  /** Why it was declined; '' otherwise. */
  reason: string
  /** The store draft made from it, once accepted. */
  storeId: number | null
  createdAt: Millis
  decidedAt: Millis | null
}

export interface DeclineInput {
  reason: string
}
