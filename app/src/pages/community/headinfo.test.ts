/*
 * Tests the member page, which shows one member's figures and deals posts into two columns, on a
 * fake platform that holds requests until a test answers them. Opening sends a post list request
 * and a member request, and each test answers just those it needs before flushing and reading the
 * page. Tabs restart the list, while the follow label saves and then reads the member again.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../../test-setup'
import { flush } from '../../platform/fake'
import { callHook, createPageInstance } from '../../platform/page'
import { imgBaseUrl } from '../../utils/HttpRequestUtil'
import { samplePicture } from '../../domain/community/samples'
import { mount } from '@vue/test-utils'
import headinfo from './headinfo'
import { FOLLOW_SAVE } from '@contract/follows'
import { USER_GET } from '@contract/members'
import { POST_LIKED, POST_LIST, type Post } from '@contract/posts'
import { postRecord, publicMemberRecord } from '../../test-records'
import HeadinfoView from './headinfo.vue'

/**
 * The author is fixed to amy, the member the page is opened for; extra is spread last and
 * overrides the defaults.
 */
const post = (id: number, extra: Partial<Post> = {}): Post => ({
  ...postRecord(),
  id,
  createUser: 'amy',
  content: `帖子${id}`,
  multiList: [] as string[],
  ...extra,
})

/**
 * Returns with both opening requests still unanswered.
 */
function open() {
  fake().at('/pages/community/headinfo')
  const page = createPageInstance(headinfo, '/pages/community/headinfo')
  callHook(headinfo, page, 'onLoad', { username: 'amy' })
  return page
}

describe('member page', () => {
  it('opens on "文章" and reads the member with the figures beside it', async () => {
    const page = open()
    // The post list goes out before the member. The createUser field narrows it to amy's posts,
    // four to a page.
    expect(fake().requests.map((r) => [r.path, r.fields])).toEqual([
      [POST_LIST, { page: '1', limit: '4', inBabyCommunity: '0', inPublicCommunity: '1', createUser: 'amy', searchContent: '' }],
      [USER_GET, { username: 'amy' }],
    ])
    // The figures and flags stand beside items in the answer, not inside the member record.
    fake().answer(USER_GET, {
      code: 20,
      items: publicMemberRecord({ username: 'amy', avatar: 'a.png' }),
      fansNum: 3,
      starNum: 4,
      thumbUpNum: 5,
      fansFlag: 1,
      selfFlag: 0,
    })
    await flush()
    expect([page.clicknum, page.fansNum, page.starNum, page.thumbUpNum, page.fansFlag]).toEqual(['2', 3, 4, 5, 1])
  })

  it.each([
    [0, true],
    [1, false],
  ] as const)('with selfFlag %i the page shows a follow button: %s', async (selfFlag, shown) => {
    const page = open()
    fake().answer(USER_GET, {
      code: 20,
      items: publicMemberRecord({ username: 'amy' }),
      fansNum: 0,
      starNum: 0,
      thumbUpNum: 0,
      fansFlag: 0,
      selfFlag,
    })
    // The answer has to reach the page before the view is mounted, so that the first render
    // already knows selfFlag.
    await flush()
    const w = mount(HeadinfoView, { props: { page } })
    expect(w.findAll('button').some((b) => b.text() === '关注')).toBe(shown)
  })

  it('deals posts out by position; a post without pictures gets the sample of its place in its column', async () => {
    const page = open()
    fake().answer(POST_LIST, {
      code: 20,
      items: [post(1, { multiList: ['p.png'] }), post(2), post(3)],
      replyList: [],
    })
    await flush()
    // Positions 0 and 2 go left and position 1 goes right, whatever the posts contain.
    expect([page.leftList.map((p) => p.id), page.rightList.map((p) => p.id)]).toEqual([[1, 3], [2]])
    // Just the start is compared, because the requested width follows the file name.
    expect(page.cardPicture(page.leftList[0]!, 0).startsWith(`${imgBaseUrl}p.png?w=`)).toBe(true)
    // Post 3 is third in the answer but second in the left column, so it takes sample 1, counted
    // from 0 within the column.
    expect(page.cardPicture(page.leftList[1]!, 1)).toBe(samplePicture(1))
  })

  // Thirteen units fit whole. The fourteenth is dropped and dots are added, which makes the shown
  // text longer than the original.
  it.each([
    ['a'.repeat(13), 'a'.repeat(13)],
    ['a'.repeat(14), `${'a'.repeat(13)}...`],
  ])('card text %#', (content, shown) => {
    const page = open()
    expect(page.cardText(post(1, { content }) as never)).toBe(shown)
  })

  it('switching tabs starts both columns over at page 1 and drops the old tab\'s late answer; "nomore" stops reach-bottoms', async () => {
    const page = open()
    page.clickcall('1')
    page.clickcall('1')
    // The second tap on the tab already selected asked for nothing.
    expect(fake().pending(POST_LIKED)).toHaveLength(1)
    // These two posts answer the tab just left and must not reach the columns. The empty answer of
    // the new tab then sets "nomore".
    fake().answer(POST_LIST, { code: 20, items: [post(1), post(2)], replyList: [] })
    fake().answer(POST_LIKED, { code: 20, items: [], replyList: [] })
    await flush()
    expect([page.leftList, page.rightList, page.status]).toEqual([[], [], 'nomore'])
    callHook(headinfo, page, 'onReachBottom')
    expect(fake().pending(POST_LIKED)).toHaveLength(0)
    page.clickcall('2')
    expect(fake().pending(POST_LIST)[0]!.fields.page).toBe('1')
  })

  it('a member that cannot be read leaves the figures at 0 and the label at "关注"', async () => {
    const page = open()
    fake().answer(USER_GET, { code: 500, message: '用户不存在' })
    await flush()
    // User keeps its empty object instead of becoming null, and the figures keep their zeros.
    expect([page.user, page.fansNum, page.fansFlag]).toEqual([{}, 0, 0])
  })

  it('the label follows and reads the member again', async () => {
    const page = open()
    fake().answer(USER_GET, {
      code: 20,
      items: publicMemberRecord({ username: 'amy' }),
      fansNum: 0,
      starNum: 0,
      thumbUpNum: 0,
      fansFlag: 0,
      selfFlag: 0,
    })
    await flush()
    page.toggleStar()
    fake().answer(FOLLOW_SAVE, { code: 20, items: null })
    await flush()
    // A successful save makes the page ask for the member a second time, and the new fan count
    // comes from this answer.
    fake().answer(USER_GET, {
      code: 20,
      items: publicMemberRecord({ username: 'amy' }),
      fansNum: 1,
      starNum: 0,
      thumbUpNum: 0,
      fansFlag: 1,
      selfFlag: 0,
    })
    await flush()
    expect([page.fansNum, page.fansFlag]).toEqual([1, 1])
  })

  it('a second tap on the label before the answer asks nothing more', async () => {
    const page = open()
    fake().answer(USER_GET, {
      code: 20,
      items: publicMemberRecord({ username: 'amy' }),
      fansNum: 0,
      starNum: 0,
      thumbUpNum: 0,
      fansFlag: 0,
      selfFlag: 0,
    })
    await flush()
    page.toggleStar()
    page.toggleStar()
    expect(fake().pending(FOLLOW_SAVE)).toHaveLength(1)
    fake().answer(FOLLOW_SAVE, { code: 500, message: '操作失败' })
    await flush()
    // The refusal releases the label, so this tap sends a new save.
    page.toggleStar()
    expect(fake().pending(FOLLOW_SAVE)).toHaveLength(1)
  })
})
