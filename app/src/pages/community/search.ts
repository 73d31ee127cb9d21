import { definePage } from '../../platform/page'
import { router } from '../../platform'
import { pictureUrl, resetPaging, type LoadStatus } from '../../kit'
import { listPosts, type Post } from '../../api/posts'
import { getUserList, type MemberBrief } from '../../api/members'
import { followActions, type FollowState } from '../../domain/community/follows'
import { loadPosts } from '../../domain/community/posts'
import { changedSince } from '../../domain/community/changes'

export default definePage({
  state: () => ({
    searchContent: '',
    clicknum: '0' as '0' | '1',
    page: 1,
    limit: 4,
    status: 'loadmore' as LoadStatus,
    textList: [] as (Post | null)[],
    userList: [] as MemberBrief[],
    starMap: {} as FollowState['starMap'],
    needall: 0,
    /** Counts searches, so a members answer to an earlier one is dropped. */
    userAsk: 0,
    /** The members of the latest search have come (an empty list then says so). */
    usersFound: false,
    /** The login and the follows this page last showed (see changedSince). */
    seenChanges: '',
  }),

  onLoad() {
    changedSince(this)
    this.getTextList()
    this.getStarMap()
  },

  // A follow made on a page opened from here shows on the buttons when coming back.
  onShow() {
    if (changedSince(this)) this.getStarMap()
  },

  onReachBottom() {
    this.getTextList()
    this.getStarMap()
  },

  actions: {
    ...followActions,
    toSearchResult() {
      this.startOver()
      if (this.clicknum === '0') this.getTextList()
      else this.getUserList()
    },

    clickcall(value: '0' | '1') {
      if (value === this.clicknum) return
      this.clicknum = value
      this.startOver()
      if (value === '0') this.getTextList()
      else this.getUserList()
    },

    startOver() {
      resetPaging(this)
      this.textList = []
      this.userList = []
      this.userAsk += 1
      this.usersFound = false
    },

    onDeleteSearch() {
      this.searchContent = ''
    },

    getTextList() {
      loadPosts(
        this,
        listPosts,
        { inBabyCommunity: 0, inPublicCommunity: 1, createUser: '', searchContent: this.searchContent },
        (posts) => {
          this.textList.push(...posts)
        },
      )
    },

    getUserList() {
      // Only the answer to the latest search may fill the list.
      const ask = this.userAsk
      getUserList(this.searchContent, (res) => {
        if (ask !== this.userAsk) return
        this.userList = Array.isArray(res.items) ? res.items : []
        this.usersFound = true
      })
    },

    expandAll() {
      this.needall = 1
    },

    showImages(path: string) {
      return pictureUrl(path)
    },
    backcallback() {
      void router().back()
    },
    tohead(username: string) {
      void router().push(`headinfo?username=${encodeURIComponent(username)}`)
    },
    totext(id: number) {
      void router().push(`textinfo?textId=${id}`)
    },
  },
})
