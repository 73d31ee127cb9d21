import { toRaw } from 'vue'
import { definePage } from '../../platform/page'
import { router } from '../../platform'
import { askLogin, pictureUrl, resetPaging, type LoadStatus } from '../../kit'
import { tabbar, type TabbarEntry } from '../../tabbar'
import { listFollowedPosts, listPosts, type Post } from '../../api/posts'
import { type Reply } from '../../api/replies'
import { checkUser, type Member } from '../../api/members'
import { followActions, type FollowState } from '../../domain/community/follows'
import { cardPictures, loadPosts } from '../../domain/community/posts'
import { holdsReply, NO_TARGET, pushReply, readyMessage, saveReplay } from '../../domain/community/replies'
import { changedSince, onReply } from '../../domain/community/changes'

const LIST_URL = { '0': '/webApi/textManage/list', '1': '/webApi/textManage/myFollow' } as const
type ListUrl = (typeof LIST_URL)[keyof typeof LIST_URL]
const LISTERS = { [LIST_URL['0']]: listPosts, [LIST_URL['1']]: listFollowedPosts }

/** Each live feed's way to stop hearing replies (a relaunch makes the tab anew). */
const listening = new WeakMap<object, () => void>()

export default definePage({
  state: () => ({
    clicknum: '0' as '0' | '1' | '3',
    listUrl: LIST_URL['0'] as ListUrl,
    page: 1,
    limit: 10,
    status: 'loadmore' as LoadStatus,
    /** The last page call failed; the load-more line offers a retry. */
    loadFailed: false,
    textList: [] as (Post | null)[],
    /** The pictures of the next page, kept until the reader reaches it: they come meanwhile. */
    picturesAhead: [] as string[],
    textMap: {} as Record<string, Post>,
    mainReplyMap: {} as Record<string, Reply[]>,
    secondReplyMap: {} as Record<string, Reply[]>,
    replyNumMap: {} as Record<string, number>,
    starMap: {} as FollowState['starMap'],
    user: null as Member | null,
    rTextId: 0 as number | string,
    show: false,
    sendContent: '',
    mainId: '' as number | string,
    sendUser: '',
    tempMessage: NO_TARGET,
    needall: 0,
    goodnum: 29,
    tabbar: [] as TabbarEntry[],
    /** The login and the follows this page last showed (see changedSince). */
    seenChanges: '',
  }),

  getters: {
    /** The author of the post whose sheet is open (their replies carry the badge). */
    sheetAuthor(): string {
      return this.textMap[String(this.rTextId)]?.createUser ?? ''
    },
    sheetReplies(): Reply[] {
      return this.mainReplyMap[String(this.rTextId)] ?? []
    },
    /** The sheet's heading counts both levels, as the post's card does. */
    sheetReplyNum(): number {
      return this.replyNumMap[String(this.rTextId)] ?? 0
    },
  },

  onLoad() {
    this.tabbar = tabbar.map((t) => ({ ...t }))
    changedSince(this)
    this.checkUser()
    this.getTextList()
    this.getStarMap()
    // A reply sent from a post's page counts on its card here too.
    listening.set(
      toRaw(this),
      onReply((reply) => this.heldReply(reply)),
    )
  },

  onUnload() {
    listening.get(toRaw(this))?.()
  },

  // Made once as a tab: a login or a follow elsewhere since it was last shown is shown now.
  onShow() {
    if (!changedSince(this)) return
    this.checkUser()
    this.getStarMap()
    if (this.clicknum === '1') this.reloadList()
  },

  onReachBottom() {
    this.getTextList()
  },

  actions: {
    ...followActions,
    getTextList() {
      loadPosts(
        this,
        LISTERS[this.listUrl],
        { inBabyCommunity: 0, inPublicCommunity: 1, createUser: '', searchContent: '' },
        (posts, res) => {
          for (const p of posts) {
            this.textList.push(p)
            this.textMap[String(p.id)] = p
          }
          for (const r of res.replyList ?? []) {
            if (!r) continue
            pushReply(this, r)
            const k = String(r.textId)
            this.replyNumMap[k] = (this.replyNumMap[k] ?? 0) + 1
          }
        },
        { held: (posts) => (this.picturesAhead = posts.flatMap(cardPictures)) },
      )
    },

    clicBtn(value: '0' | '1' | '3') {
      // "我的" opens the member's own page: the feed shown stays, for the way back.
      if (value === '3') {
        if (this.user) this.tohead(this.user.username)
        else askLogin()
        return
      }
      if (value === this.clicknum) return
      this.clicknum = value
      this.listUrl = LIST_URL[value]
      this.reloadList()
    },

    reloadList() {
      resetPaging(this)
      this.textList = []
      this.picturesAhead = []
      this.mainReplyMap = {}
      this.secondReplyMap = {}
      this.replyNumMap = {}
      this.getTextList()
    },

    /** Files a reply saved anywhere, once, when its post is in the feed. */
    heldReply(reply: Reply) {
      const k = String(reply.textId)
      if (!this.textMap[k] || holdsReply(this, reply)) return
      pushReply(this, reply)
      this.replyNumMap[k] = (this.replyNumMap[k] ?? 0) + 1
    },

    checkUser() {
      checkUser((res) => {
        this.user = res.items ?? null
      })
    },

    expandAll() {
      this.needall = 1
    },

    getReply(textId: number | string) {
      // A target chosen in another post's sheet names a thread the server would refuse here.
      if (String(textId) !== String(this.rTextId)) readyMessage(this, 0)
      this.rTextId = textId
      this.show = true
    },
    closeReply() {
      this.show = false
    },
    readyMessage(id: number | string, name = '') {
      readyMessage(this, id, name)
    },
    saveReplay() {
      saveReplay(this, this.rTextId, (reply) => {
        if (reply) this.heldReply(reply)
      })
    },

    showImages(path: string) {
      return pictureUrl(path)
    },

    tosearch() {
      void router().push('search')
    },
    tohead(username: string) {
      void router().push(`headinfo?username=${encodeURIComponent(username)}`)
    },
    totext(id: number) {
      void router().push(`textinfo?textId=${id}`)
    },
    tosend() {
      void router().push('../parentChildCircle/releaseNews?ibc=0&ipc=1')
    },
  },
})
