import {
  LIVE_STREAM,
  LIVE_TICKET,
  MESSAGE_LIST,
  MESSAGE_READ,
  MESSAGE_UNREAD,
  NOTICE_SETTINGS,
  NOTICE_SETTINGS_SAVE,
  type MessageGroup,
  type NoticeSettings,
  type UnreadAnswer,
} from '@contract/messages'
import { config, request } from '../utils/HttpRequestUtil'
import { call, type Answer } from './call'

export type { MessageGroup, MessageRecord, NoticeSettings, UnreadAnswer } from '@contract/messages'

/** Background: quiet, `fail` on any failure. */
export function getUnread(city: string, success: (u: UnreadAnswer) => void, fail: () => void): void {
  request<UnreadAnswer>({ url: MESSAGE_UNREAD, data: { city }, quiet: true, success: (res) => success(res.items!), fail })
}

export function listMessages(
  q: { group: MessageGroup; page: number; limit: number; city: string },
  success: (res: Answer<typeof MESSAGE_LIST>) => void,
  complete?: () => void,
): void {
  call(MESSAGE_LIST, q, success, complete)
}

/** Marks a group read, or all of them; quiet, as it follows the member's own look. */
export function markRead(group: MessageGroup | undefined, done: () => void): void {
  request({ url: MESSAGE_READ, data: group ? { group } : {}, quiet: true, complete: done })
}

/** Background: the switches the arrival signals follow. */
export function loadNoticeSettings(success: (s: NoticeSettings) => void): void {
  request<NoticeSettings>({ url: NOTICE_SETTINGS, quiet: true, success: (res) => success(res.items!) })
}

export function getNoticeSettings(success: (s: NoticeSettings) => void): void {
  call(NOTICE_SETTINGS, undefined, (res) => success(res.items!))
}

export function saveNoticeSettings(
  change: Partial<NoticeSettings>,
  success: (s: NoticeSettings) => void,
  complete?: () => void,
): void {
  call(NOTICE_SETTINGS_SAVE, change, (res) => success(res.items!), complete)
}

export function liveTicket(success: (ticket: string) => void, fail: () => void): void {
  request<{ ticket: string }>({ url: LIVE_TICKET, quiet: true, success: (res) => success(res.items!.ticket), fail })
}

/** The stream's address: a one-time ticket, never the login token (addresses end up in logs). */
export function liveUrl(ticket: string, since: number): string {
  return `${config.baseURL}${LIVE_STREAM}?ticket=${encodeURIComponent(ticket)}${since > 0 ? `&since=${since}` : ''}`
}
