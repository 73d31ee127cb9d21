import { definePage } from '../../platform/page'
import { router } from '../../platform'
import { pictureUrl, picturesOf, resetPaging, textOf, type LoadStatus } from '../../kit'
import { listLikedPosts, listPosts, type Post } from '../../api/posts'
import { getUser, type Member } from '../../api/members'
import { follow, unfollow } from '../../api/follows'
import { loadPosts } from '../../domain/community/posts'
import { SAMPLE_BG, SAMPLE_PICTURES, samplePicture } from '../../domain/community/samples'
import { changedSince, markChanged } from '../../domain/community/changes'

const LIST_URL = { '2': '/webApi/textManage/list', '1': '/webApi/textManage/myLike' } as const
type ListUrl = (typeof LIST_URL)[keyof typeof LIST_URL]
const LISTERS = { [LIST_URL['2']]: listPosts, [LIST_URL['1']]: listLikedPosts }

export const CARD_CUT = 13

export default definePage({
  state: () => ({
    username: '',
    /** A follow or unfollow is on its way: a second tap asks nothing more. */
    asking: false,
    user: {} as Partial<Member>,
    thumbUpNum: 0 as number | string,
    fansNum: 0 as number | string,
    starNum: 0 as number | string,
    fansFlag: 0 as number | string,
    /** 1 on the member's own page: nothing to follow. */
    selfFlag: 0 as number | string,
    clicknum: '0' as '0' | '1' | '2',
    listUrl: LIST_URL['2'] as ListUrl,
    page: 1,
    limit: 4,
    status: 'loadmore' as LoadStatus,
    /** The last page call failed; the load-more line offers a retry. */
    loadFailed: false,
    leftList: [] as Post[],
    rightList: [] as Post[],
    bg: SAMPLE_BG,
    allpic: [...SAMPLE_PICTURES],
    /** The login and the follows and likes this page last showed (see changedSince). */
    seenChanges: '',
  }),

  onLoad(query) {
    this.username = textOf(query, 'username')
    changedSince(this)
    this.clickcall('2')
    this.getUser()
  },

  // The figures and the button follow a like or follow made on a page opened from here.
  onShow() {
    if (changedSince(this)) this.getUser()
  },

  onReachBottom() {
    this.getTextList()
  },

  actions: {
    clickcall(value: '1' | '2') {
      if (value === this.clicknum) return
      this.clicknum = value
      resetPaging(this)
      this.leftList = []
      this.rightList = []
      this.listUrl = LIST_URL[value]
      this.getTextList()
    },

    getTextList() {
      loadPosts(
        this,
        LISTERS[this.listUrl],
        { inBabyCommunity: 0, inPublicCommunity: 1, createUser: this.username, searchContent: '' },
        (posts) => {
          posts.forEach((p, i) => (i % 2 === 0 ? this.leftList : this.rightList).push(p))
        },
      )
    },

    getUser() {
      getUser(this.username, (res) => {
        this.user = res.items ?? {}
        this.fansNum = res.fansNum ?? 0
        this.starNum = res.starNum ?? 0
        this.thumbUpNum = res.thumbUpNum ?? 0
        this.fansFlag = res.fansFlag ?? 0
        this.selfFlag = res.selfFlag ?? 0
      })
    },

    // The label follows or unfollows as the post detail's button does; figures come anew from the server.
    toggleStar() {
      const name = this.user.username
      if (!name) return
      if (this.asking) return
      this.asking = true
      const again = () => {
        markChanged()
        this.getUser()
      }
      const done = () => (this.asking = false)
      if (Number(this.fansFlag) === 1) unfollow(name, again, done)
      else follow(name, again, done)
    },

    /** The card's picture: the post's first, or the sample at the card's place in its column. */
    cardPicture(post: Post, index: number): string {
      const first = picturesOf(post.multiList)[0]
      return first ? pictureUrl(first, { w: 325 }) : samplePicture(index)
    },
    cardText(post: Post): string {
      const c = post.content ?? ''
      return c.length > CARD_CUT ? `${c.slice(0, CARD_CUT)}...` : c
    },

    showImages(path: string) {
      return pictureUrl(path)
    },
    backcallback() {
      void router().back()
    },
    totext(id: number) {
      void router().push(`textinfo?textId=${id}`)
    },
  },
})
