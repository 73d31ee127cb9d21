import { definePage } from '../../platform/page'
import { router } from '../../platform'
import { hasToken, pictureUrl } from '../../kit'
import { checkUser, memberOf, type Member } from '../../api/members'
import { tabbar, type TabbarEntry } from '../../tabbar'
import { placeholderAvatar } from '../../kit/placeholderAvatar'

export const LOGIN_PAGE = '/pages/userCenter/login'

/** The service card: shown only, none of them opens anything. */
export const SERVICE_ENTRIES = [
  { name: '官方认证', img: '/static/images/my-renzheng.png' },
  { name: '联系客服', img: '/static/images/my-kefu.png' },
  { name: '合作入住', img: '/static/images/my-hezuo.png' },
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

    goToSetting() {
      void router().push('setting')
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
