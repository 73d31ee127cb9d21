import { definePage } from '../../platform/page'
import { router } from '../../platform'
import { pictureUrl, picturesOf } from '../../kit'
import { getPost, type Post } from '../../api/posts'
import { checkThumbUp, removeThumbUp, thumbUp } from '../../api/likes'
import { type Reply } from '../../api/replies'
import { checkStar, follow, unfollow } from '../../api/follows'
import { NO_TARGET, pushPostReply, readyMessage, saveReplay } from '../../domain/community/replies'
import { changedSince, markChanged } from '../../domain/community/changes'
import { appLink } from '../../domain/sharing/share'
import { reportContent } from '../../domain/moderation/report'

export default definePage({
  state: () => ({
    textId: 0 as number | string,
    text: {} as Partial<Post>,
    bannerList: [] as { image: string }[],
    mainReplyList: [] as Reply[],
    secondReplyMap: {} as Record<string, Reply[]>,
    replyNum: 0,
    thumbUpFlag: 0 as number | string,
    fansFlag: 0 as number | string,
    sendContent: '',
    mainId: '' as number | string,
    sendUser: '',
    tempMessage: NO_TARGET,
    /** A like or follow call is on its way. */
    asking: { like: false, follow: false },
    /** The login and the follows and likes this page last showed (see changedSince). */
    seenChanges: '',
    isShowShareView: false,
    /** The reply a message pointed at: brought into view once the replies are in. */
    focusReplyId: 0,
    /** The post's answer has come (its text and replies are drawn together). */
    loaded: false,
    /** The post call ended without an answer: the page offers to try again. */
    loadFailed: false,
    /** The post is not to be seen (deleted, hidden or never there): said instead of the post, no retry. */
    goneMessage: '',
  }),

  getters: {
    /** The address that opens this post directly. */
    shareLink(): string {
      return appLink('/pages/community/textinfo', { textId: this.textId })
    },
    liked(): boolean {
      return Number(this.thumbUpFlag) !== 0
    },
    followed(): boolean {
      return Number(this.fansFlag) !== 0
    },
  },

  onLoad(query) {
    this.textId = query.textId ?? ''
    this.focusReplyId = Number(query.replyId) > 0 ? Number(query.replyId) : 0
    changedSince(this)
    this.getText()
    this.checkThumbUp()
  },

  // A like or follow changed on a page opened from here shows when coming back.
  onShow() {
    if (!changedSince(this)) return
    this.checkThumbUp()
    if (this.text.createUser) this.checkStar()
  },

  actions: {
    openShare() {
      this.isShowShareView = true
    },

    closeShare() {
      this.isShowShareView = false
    },

    reportPost() {
      this.isShowShareView = false
      return reportContent('post', this.textId)
    },
    reportReply(id: number) {
      return reportContent('reply', id)
    },

    getText() {
      let answered = false
      this.loadFailed = false
      getPost(
        this.textId,
        (res) => {
          answered = true
          const post = res.items
          this.text = post ?? {}
          this.loaded = true
          if (post) {
            // Carousel at the screen's width, in device pixels; a joined text is read as well as a list.
            this.bannerList = picturesOf(post.multiList).map((p) => ({ image: pictureUrl(p, { w: 750 }) }))
          }
          if (Array.isArray(res.replyList)) {
            this.replyNum = res.replyList.length
            for (const r of res.replyList) pushPostReply(this, r)
          }
          if (post) this.checkStar()
        },
        () => {
          if (!answered) this.loadFailed = true
        },
        (message) => {
          answered = true
          this.goneMessage = message || '内容不存在或已删除'
        },
      )
    },

    goBack() {
      void router().back()
    },

    checkThumbUp() {
      checkThumbUp(
        this.textId,
        (res) => {
          this.thumbUpFlag = res.thumbUpFlag ?? 0
        },
        () => undefined,
      )
    },
    // The heart turns on the server's answer: a second tap before it would ask the same again.
    saveThumbUp() {
      if (this.asking.like) return
      this.asking.like = true
      thumbUp(
        this.textId,
        this.text.createUser ?? '',
        () => {
          this.thumbUpFlag = 1
          markChanged()
        },
        () => (this.asking.like = false),
      )
    },
    removeThumbUp() {
      if (this.asking.like) return
      this.asking.like = true
      removeThumbUp(
        this.textId,
        () => {
          this.thumbUpFlag = 0
          markChanged()
        },
        () => (this.asking.like = false),
      )
    },

    checkStar() {
      checkStar(this.text.createUser ?? '', (res) => {
        this.fansFlag = res.fansFlag ?? 0
      })
    },
    saveStar() {
      if (this.asking.follow) return
      this.asking.follow = true
      follow(
        this.text.createUser ?? '',
        () => {
          markChanged()
          this.checkStar()
        },
        () => (this.asking.follow = false),
      )
    },
    removeStar() {
      if (this.asking.follow) return
      this.asking.follow = true
      unfollow(
        this.text.createUser ?? '',
        () => {
          markChanged()
          this.checkStar()
        },
        () => (this.asking.follow = false),
      )
    },

    readyMessage(id: number | string, name = '') {
      readyMessage(this, id, name)
    },
    saveReplay() {
      // The heading counts the reply just sent, as the feed's card does.
      saveReplay(this, this.textId, (reply) => {
        if (!reply) return
        pushPostReply(this, reply)
        this.replyNum += 1
      })
    },

    showImages(path: string) {
      return pictureUrl(path)
    },
    backcallback() {
      void router().back()
    },
    tohead(username: string | undefined) {
      if (username) void router().push(`headinfo?username=${encodeURIComponent(username)}`)
    },
  },
})
