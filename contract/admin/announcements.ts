import type { Millis } from './http.js'
import type { TextRule } from './limits.js'

/** Announcements to the members' "Wenkari消息" or "活动": written once, never changed. */
export const ANNOUNCEMENTS = '/adminApi/announcements'

export type AnnouncementGroup = 'system' | 'activity'
export const ANNOUNCEMENT_GROUPS = ['system', 'activity'] as const satisfies readonly AnnouncementGroup[]
export const ANNOUNCEMENT_GROUP_LABELS: Record<AnnouncementGroup, string> = { system: 'Wenkari消息', activity: '活动' }

export const ANNOUNCEMENT_FIELDS = {
  title: { label: '标题', max: 40, required: true },
  text: { label: '正文', max: 500, required: true },
  link: { label: '跳转页面', max: 200 },
  city: { label: '城市', max: 20 },
} as const satisfies Record<string, TextRule>
/** A page of the app with its query, e.g. pages/merchant/merchant?storeId=3. */
export const APP_LINK_PATTERN =
  /^pages\/[A-Za-z0-9_]+\/[A-Za-z0-9_]+(\?[A-Za-z0-9_]+=[A-Za-z0-9_%.-]*(&[A-Za-z0-9_]+=[A-Za-z0-9_%.-]*)*)?$/

export interface AnnouncementInput {
  group: AnnouncementGroup
  title: string
  text: string
  /** '' for none */
  link: string
  /** '' for every member */
  city: string
}

export interface AdminAnnouncement extends AnnouncementInput {
  id: number
  /** The account that wrote it; '' once the account is gone */
  account: string
  createdAt: Millis
}
