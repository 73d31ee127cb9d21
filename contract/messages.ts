/** What reached the logged-in member: replies, followers, likes, booking news, announcements. */
export const MESSAGE_UNREAD = '/webApi/messages/unread'
/** One group's messages, newest first: `group`, `page`, `limit`, and `city` (announcements). */
export const MESSAGE_LIST = '/webApi/messages/list'
/** Marks a group read (`group`), or every group when it is absent. */
export const MESSAGE_READ = '/webApi/messages/read'
export const NOTICE_SETTINGS = '/webApi/messages/settings'
/** Saves any of the six switches sent (`voiceChecked` ... as 0 / 1). */
export const NOTICE_SETTINGS_SAVE = '/webApi/messages/settingsSave'
/** A ticket that opens one live connection within a minute (the stream cannot carry the login header). */
export const LIVE_TICKET = '/webApi/messages/liveTicket'
/**
 * GET, server-sent events: `?ticket=` (and `since=`, or the Last-Event-ID header, after a drop).
 * Events: `message` (a MessageRecord), `announcement` (a new one may be waiting), `ready`.
 */
export const LIVE_STREAM = '/webApi/messages/live'

export type MessageGroup = 'interaction' | 'booking' | 'system' | 'activity'
export const MESSAGE_GROUPS = ['interaction', 'booking', 'system', 'activity'] as const satisfies readonly MessageGroup[]
export const MESSAGE_GROUP_LABELS: Record<MessageGroup, string> = {
  interaction: '互动消息',
  booking: '预约消息',
  system: 'Wenkari消息',
  activity: '活动',
}
export const MESSAGE_PAGE_SIZE = 20
export const MAX_CITY = 20

export interface MessageRecord {
  id: number
  group: MessageGroup
  kind: string
  title: string
  text: string
  /** An app route with its query, or '' */
  link: string
  /** "YYYY-MM-DD HH:mm:ss" */
  createDate: string
  read: 0 | 1
}

export type GroupCounts = Record<MessageGroup, number>

export interface UnreadAnswer {
  /** Unread messages per group, whatever the switches say */
  unread: GroupCounts
  /** The red dots: unread per group where its switch allows a dot, else 0 */
  dots: GroupCounts
  /** The sum of the dots: the number on the bell and the "我的" tab */
  total: number
  /** The newest message of each group, for the group rows */
  latest: Record<MessageGroup, MessageRecord | null>
}

/** The six switches of the notice settings page, as it names them. */
export interface NoticeSettings {
  voiceChecked: 0 | 1
  shockChecked: 0 | 1
  newMessageChecked: 0 | 1
  activeChecked: 0 | 1
  hudongChecked: 0 | 1
  wenkariChecked: 0 | 1
}
export const NOTICE_SWITCHES = [
  'voiceChecked',
  'shockChecked',
  'newMessageChecked',
  'activeChecked',
  'hudongChecked',
  'wenkariChecked',
] as const satisfies readonly (keyof NoticeSettings)[]

/** The unread count as a red dot shows it. */
export function dotText(n: number): string {
  return n > 99 ? '99+' : String(n)
}

export interface MessageAnswers {
  [MESSAGE_UNREAD]: { items: UnreadAnswer }
  [MESSAGE_LIST]: { items: MessageRecord[] }
  [MESSAGE_READ]: { items: null }
  [NOTICE_SETTINGS]: { items: NoticeSettings }
  [NOTICE_SETTINGS_SAVE]: { items: NoticeSettings }
  [LIVE_TICKET]: { items: { ticket: string } }
}
