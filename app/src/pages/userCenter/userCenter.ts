import { definePage } from '../../platform/page'
import { router } from '../../platform'
import { hasToken, pictureUrl, requireLogin } from '../../kit'
import { checkUser, memberOf, type Member } from '../../api/members'
import { tabbar, type TabbarEntry } from '../../tabbar'
import { placeholderAvatar } from '../../kit/placeholderAvatar'
import { dotText, inbox } from '../../domain/messages/inbox'

export const LOGIN_PAGE = '/pages/userCenter/login'

/** The service card: "联系客服" and "合作入住" open their pages (after a login), the others are shown only. */
export const SERVICE_ENTRIES = [
  { name: '官方认证', img: '/static/images/my-renzheng.png' },
  { name: '联系客服', img: '/static/images/my-kefu.png', page: 'feedback' },
  { name: '合作入住', img: '/static/images/my-hezuo.png', page: 'merchantJoin' },
  { name: '企业服务', img: '/static/images/my-fuwu.png' },
  { name: '发票助手', img: '/static/images/my-zhushou.png' },
] as const

export const AVATAR_SIZE = { w: 150, h: 150 }

export default definePage({
  state: () => ({
    tabbar: [] as TabbarEntry[],
    user: null as Member | null,
  }),

  getters: {
    avatarUrl(): string {
      return pictureUrl(this.user?.avatar, AVATAR_SIZE) || placeholderAvatar
    },
    /** The bell's number: '' when no dot shows. */
    bellDot(): string {
      return inbox.total > 0 ? dotText(inbox.total) : ''
    },
  },

  // The show hook also runs on the first opening: fetching on load too would ask twice.
  onShow() {
    this.refresh()
  },

  actions: {
    refresh() {
      this.tabbar = tabbar.map((t) => ({ ...t }))
      // After a logout no token is left: the member shown before is gone too.
      if (!hasToken()) this.user = null
      this.checkUser()
    },

    checkUser() {
      checkUser((res) => {
        this.user = memberOf(res)
      })
    },

    /** Both pages write for the member: a visitor is asked to log in first. */
    openService(page: string) {
      if (requireLogin()) void router().push(page)
    },

    goToSetting() {
      void router().push('setting')
    },

    goToMessages() {
      void router().push(hasToken() ? 'messages' : LOGIN_PAGE)
    },

    goToBookings() {
      void router().push(hasToken() ? 'myBookings' : LOGIN_PAGE)
    },

    onAvatarTap() {
      void router().push(this.user ? 'infochange' : LOGIN_PAGE)
    },

    /** The name always leads to the login page, also for a member. */
    goToLogin() {
      void router().push(LOGIN_PAGE)
    },
  },
})
