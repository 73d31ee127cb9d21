/*
 * Shows the member's message groups from the shared inbox and keeps no copy of them. Each time the
 * page is shown, load refreshes the inbox, and the getters derive rows and unread state from it,
 * so coming back from a group picks up what was read there.
 */
import { definePage } from '../../platform/page'
import { router } from '../../platform'
import { hasToken } from '../../kit'
import type { LoadState } from '../../kit'
import { MESSAGE_GROUPS, MESSAGE_GROUP_LABELS, type MessageGroup, type MessageRecord } from '@contract/messages'
import { markRead } from '../../api/messages'
import { dotText, inbox, refreshInbox } from '../../domain/messages/inbox'
import { LOGIN_PAGE } from './userCenter'

export interface GroupRow {
  group: MessageGroup
  label: string
  /** '' when no dot shows */
  dot: string
  /**
   * Null when the group has no message to show.
   */
  latest: MessageRecord | null
}

export const GROUP_ICONS: Record<MessageGroup, string> = {
  interaction: '/static/images/my-kefu.png',
  booking: '/static/images/my-renzheng.png',
  system: '/static/images/my-fuwu.png',
  activity: '/static/images/my-zhushou.png',
}

/** The four groups of the member's messages, each with its newest message and its red dot. */
export default definePage({
  state: () => ({
    loadState: 'loading' as LoadState,
    signedOut: false,
  }),

  getters: {
    groups(): GroupRow[] {
      return MESSAGE_GROUPS.map((group) => ({
        group,
        label: MESSAGE_GROUP_LABELS[group],
        dot: inbox.dots[group] > 0 ? dotText(inbox.dots[group]) : '',
        latest: inbox.latest[group],
      }))
    },
    anyUnread(): boolean {
      // Looks at unread, not dots: with 2 unread and a dot of 0 a group still counts.
      return MESSAGE_GROUPS.some((g) => inbox.unread[g] > 0)
    },
  },

  onShow() {
    this.load()
  },

  actions: {
    load() {
      this.signedOut = !hasToken()
      if (this.signedOut) return
      // Once loaded, the page stays 'done': a later refresh does not bring back the loading state,
      // and a failed one leaves the rows in place.
      if (this.loadState !== 'done') this.loadState = 'loading'
      refreshInbox(false, (ok) => {
        if (ok) this.loadState = 'done'
        else if (this.loadState !== 'done') this.loadState = 'failed'
      })
    },

    openGroup(group: MessageGroup) {
      void router().push(`messageList?group=${group}`)
    },

    readAll() {
      markRead(undefined, () => refreshInbox())
    },

    login() {
      void router().push(LOGIN_PAGE)
    },
  },
})
