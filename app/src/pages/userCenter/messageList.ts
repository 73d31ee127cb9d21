import { definePage } from '../../platform/page'
import { router } from '../../platform'
import { beginLoad, endLoad, takePage, textOf } from '../../kit'
import type { LoadStatus } from '../../kit'
import {
  MESSAGE_GROUPS,
  MESSAGE_GROUP_LABELS,
  MESSAGE_PAGE_SIZE,
  type MessageGroup,
  type MessageRecord,
} from '@contract/messages'
import { listMessages, markRead } from '../../api/messages'
import { knownCity, refreshInbox } from '../../domain/messages/inbox'
import { routes } from '../../pages'

/**
 * Opens what a message is about. A link is a page of this app with its query (written by the
 * server or an operator); anything else, or a page the app does not have, opens nothing.
 */
export function openMessageLink(link: string): boolean {
  if (!link) return false
  const [path = '', query = ''] = link.replace(/^\//, '').split('?')
  const route = routes.get(`/${path}`)
  if (!route || !/^pages\/[\w/]+$/.test(path)) return false
  if (route.isTab) void router().switchTab(route.route)
  else void router().push(query ? `${route.route}?${query}` : route.route)
  return true
}

/** One group's messages, newest first; opening it marks the group read. */
export default definePage({
  state: () => ({
    group: 'interaction' as MessageGroup,
    messageList: [] as MessageRecord[],
    page: 1,
    limit: MESSAGE_PAGE_SIZE,
    status: 'loadmore' as LoadStatus,
    /** The last page load failed: the load-more line offers a retry. */
    loadFailed: false,
    /** The first page came: an empty list now means no messages at all. */
    loaded: false,
  }),

  getters: {
    isEmpty(): boolean {
      return this.loaded && this.messageList.length === 0
    },
    title(): string {
      return MESSAGE_GROUP_LABELS[this.group]
    },
  },

  onLoad(query) {
    const g = textOf(query, 'group') as MessageGroup
    this.group = MESSAGE_GROUPS.includes(g) ? g : 'interaction'
    router().setTitle(this.title)
    this.getMessages()
  },

  onReachBottom() {
    this.getMessages()
  },

  actions: {
    getMessages() {
      const ticket = beginLoad(this)
      if (ticket === null) return
      let answered = false
      this.loadFailed = false
      const first = this.page === 1
      listMessages(
        { group: this.group, page: this.page, limit: this.limit, city: knownCity() },
        (res) => {
          answered = true
          const items = takePage(this, ticket, Array.isArray(res.items) ? res.items : [])
          if (!items) return
          this.messageList.push(...items)
          this.loaded = true
          // Read once seen: the dots go, the unread ones stay marked on this screen.
          if (first) markRead(this.group, () => refreshInbox())
        },
        () => {
          endLoad(this, ticket)
          if (!answered) this.loadFailed = true
        },
      )
    },

    open(m: MessageRecord) {
      openMessageLink(m.link)
    },
  },
})
