/*
 * Runs the review editor from load to save against the fake platform, then mounts its view.
 * Nothing answers by itself: a test answers each request and flushes so the callbacks run, and the
 * order matters because the own review is requested only once the store has answered. Scores are
 * star indexes from 0 to 4, and pictures are a list in the page but one comma-joined string on the
 * wire.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake } from '../../test-setup'
import { flush } from '../../platform/fake'
import { callHook, createPageInstance } from '../../platform/page'
import { pictureUrl } from '../../kit'
import { answerUploads, pickAndAnswer } from '../../kit/pickAndUpload.fake'
import writeEvaluate from './writeEvaluate'
import WriteEvaluateView from './writeEvaluate.vue'
import { REVIEW_OWN as OWN, REVIEW_SAVE as SAVE, type OwnReview } from '@contract/reviews'
import { STORE_GET as STORE } from '@contract/stores'
import { storeRecord } from '../../test-records'

/**
 * Sets a token and runs onLoad, leaving the store request pending for the test to answer.
 */
function open(storeId = '3') {
  fake().at('/pages/merchant/writeEvaluate')
  fake().store.set('token', 'tok')
  const page = createPageInstance(writeEvaluate, '/pages/merchant/writeEvaluate')
  callHook(writeEvaluate, page, 'onLoad', { storeId })
  return page
}

/**
 * A complete stored review with three pictures; extra replaces single fields, as in own({ imgList:
 * 'a' }).
 */
const own = (extra: Partial<OwnReview> = {}): OwnReview => ({
  id: 12,
  storeId: 3,
  createUser: 'wenkari',
  userAvatar: 'av.png',
  createDate: '2024-05-01',
  evaluateContent: '老师很耐心',
  imgList: 'a.png,b.png,c.png',
  xg: 4,
  sz: 1,
  hj: 2,
  ...extra,
})

/** Opens the editor and lets the store and the member's review answer. */
async function loaded(review: OwnReview | null = null) {
  const page = open()
  fake().answer(STORE, {
    code: 20,
    items: storeRecord({ id: 3, storeName: '小树' }),
    otherStore: [],
    teacherList: [],
    multiList: [],
  })
  // The own-review request exists only after this flush has run the store callback, so OWN cannot
  // be answered sooner.
  await flush()
  fake().answer(OWN, { code: 20, items: review })
  await flush()
  return page
}

describe('review editor: loading', () => {
  it("asks for the member's review only after the store has answered", async () => {
    const page = open('3')
    expect(fake().requests.map((r) => [r.path, r.fields])).toEqual([[STORE, { storeId: '3' }]])
    fake().answer(STORE, {
      code: 20,
      items: storeRecord({ id: 3, storeName: '小树' }),
      otherStore: [],
      teacherList: [],
      multiList: [],
    })
    await flush()
    expect(page.store).toMatchObject({ storeName: '小树' })
    expect(
      fake()
        .pending()
        .map((r) => [r.path, r.fields]),
    ).toEqual([[OWN, { storeId: '3' }]])
  })

  // A failed store call never reaches the callback that asks for the review, so the draft, scores
  // and pictures keep their initial values.
  it('starts empty when the store call fails: the own review is never asked for', async () => {
    const page = open()
    fake().answer(STORE, { code: 500, message: '门店不存在' })
    await flush()
    expect(fake().pending()).toEqual([])
    expect([page.evaluate, page.xiaoguoScore, page.shiziScore, page.huanjingScore, page.imageList]).toEqual([
      { evaluateContent: '' },
      0,
      0,
      0,
      [],
    ])
  })

  it('starts empty for a member without a review', async () => {
    const page = await loaded(null)
    expect(page.evaluate).toEqual({ evaluateContent: '' })
    expect(page.imageList).toEqual([])
  })

  // Empty parts are dropped wherever they stand: ',a.png,,b.png' splits into four parts, of which
  // two are kept.
  it.each([
    ['', []],
    ['a.png', ['a.png']],
    ['a.png,b.png,c.png', ['a.png', 'b.png', 'c.png']],
    ['a.png,b.png,', ['a.png', 'b.png']],
    [',a.png,,b.png', ['a.png', 'b.png']],
  ])('takes the stored review with pictures %j', async (imgList, pictures) => {
    const page = await loaded(own({ imgList }))
    expect(page.imageList).toEqual(pictures)
    // The draft keeps the string as stored, stray commas included; only imageList is cleaned.
    expect(page.evaluate).toEqual(own({ imgList }))
    expect([page.xiaoguoScore, page.shiziScore, page.huanjingScore]).toEqual([4, 1, 2])
  })
})

describe('review editor: stars and pictures', () => {
  // The first argument is the row, the second the star counted from 0, so the fifth star gives 4.
  it("sets each row's score to the tapped star's index", () => {
    const page = open()
    page.onSetStar(0, 0)
    page.onSetStar(1, 2)
    page.onSetStar(2, 4)
    expect([page.xiaoguoScore, page.shiziScore, page.huanjingScore]).toEqual([0, 2, 4])
    page.onSetStar(0, 3)
    expect(page.xiaoguoScore).toBe(3)
  })

  // With seven pictures 9 - 7 leaves room for two; with nine the room is 0 and no album opens.
  it('opens the album for as many pictures as the review still takes, and not at all when it is full', async () => {
    const page = await loaded(own({ imgList: 'a,b,c,d,e,f,g' }))
    page.onUpload()
    await flush()
    expect(fake().picks).toEqual([{ count: 2, sizeType: ['original', 'compressed'], sourceType: ['album'] }])
    await answerUploads()
    const full = await loaded(own({ imgList: 'a,b,c,d,e,f,g,h,i' }))
    full.onUpload()
    await flush()
    // Still the one pick from the first page: the picks of both pages land in the same list.
    expect(fake().picks).toHaveLength(1)
  })

  it('adds uploaded pictures in the order picked, whatever order they come back in, up to nine', async () => {
    const page = await loaded(own({ imgList: 'a,b,c,d,e,f,g' }))
    // Five files are on offer but seven pictures are there already, so two uploads start and the
    // list ends at nine.
    await pickAndAnswer(() => page.onUpload(), ['1', '2', '3', '4', '5'])
    // the album offered the two that still fit
    expect(fake().uploads.map((u) => u.req.fields.fileMD5)).toEqual(['md5-blob:1', 'md5-blob:2'])
    expect(page.imageList).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'up/1', 'up/2'])
    page.removePic(0)
    expect(page.imageList).toEqual(['b', 'c', 'd', 'e', 'f', 'g', 'up/1', 'up/2'])
  })

  it('changes nothing when the pick is cancelled or until every upload has answered', async () => {
    const page = await loaded(null)
    page.onUpload()
    await flush()
    expect(page.imageList).toEqual([])
    fake().nextPick = {
      tempFilePaths: ['blob:x', 'blob:y'],
      tempFiles: [
        { path: 'blob:x', size: 1 },
        { path: 'blob:y', size: 1 },
      ],
    }
    fake().digests.set('blob:x', 'dx').set('blob:y', 'dy')
    page.onUpload()
    await flush()
    // One of two uploads answered: the list must not grow until the second is in, as the paths
    // arrive together.
    fake().uploads[0]!.resolve({ status: 200, statusText: 'OK', body: JSON.stringify({ code: 20, items: { fileId: 'fx' } }) })
    await flush()
    expect(page.imageList).toEqual([])
    fake().uploads[1]!.resolve({ status: 200, statusText: 'OK', body: JSON.stringify({ code: 20, items: { fileId: 'fy' } }) })
    await flush()
    expect(page.imageList).toEqual(['fx', 'fy'])
  })
})

describe('review editor: saving', () => {
  it('refuses an empty text and sends nothing; one character is enough', async () => {
    const page = await loaded(null)
    // The blank draft has no text, so the save stops at the toast before any request.
    page.saveEvaluate()
    expect(fake().toasts).toEqual([{ title: '请填写评价内容！', icon: 'error', duration: 2000 }])
    expect(fake().pending()).toEqual([])
    page.evaluate.evaluateContent = '好'
    page.onSetStar(1, 3)
    page.saveEvaluate()
    // Rows never tapped are sent as 0, the initial score, and numbers arrive as strings.
    expect(
      fake()
        .pending(SAVE)
        .map((r) => r.fields),
    ).toEqual([{ evaluateContent: '好', storeId: '3', imgList: '', xg: '0', sz: '3', hj: '0' }])
  })

  // Fields the editor never edits, such as createUser and createDate, must survive the round trip
  // from loading to saving.
  it('sends a loaded review back with all its fields and the same pictures when nothing changed', async () => {
    const page = await loaded(own())
    page.saveEvaluate()
    expect(
      fake()
        .pending(SAVE)
        .map((r) => r.fields),
    ).toEqual([
      {
        id: '12',
        storeId: '3',
        createUser: 'wenkari',
        userAvatar: 'av.png',
        createDate: '2024-05-01',
        evaluateContent: '老师很耐心',
        imgList: 'a.png,b.png,c.png',
        xg: '4',
        sz: '1',
        hj: '2',
      },
    ])
  })

  it('replaces scores, text and pictures of a loaded review', async () => {
    const page = await loaded(own())
    page.onSetStar(0, 1)
    // Index 1 is b.png, so the joined string becomes 'a.png,c.png'; the id stays, tying the save
    // to the stored review.
    page.removePic(1)
    page.evaluate.evaluateContent = '环境好'
    page.saveEvaluate()
    expect(fake().pending(SAVE)[0]!.fields).toMatchObject({
      id: '12',
      evaluateContent: '环境好',
      imgList: 'a.png,c.png',
      xg: '1',
    })
  })

  it('on a saved answer shows "操作成功！" and pushes a fresh store page; otherwise nothing', async () => {
    const page = await loaded(own())
    page.saveEvaluate()
    // Code 20 without items does not count as saved: no toast and no redirect.
    fake().answerRaw(SAVE, { code: 20 })
    await flush()
    expect([fake().toasts, fake().navigations]).toEqual([[], []])
    page.saveEvaluate()
    // A refused save leaves the editor open, so the same page can save again.
    fake().answer(SAVE, { code: 500, message: '图片不存在，请重新上传' })
    await flush()
    expect(fake().navigations).toEqual([])
    page.saveEvaluate()
    fake().answer(SAVE, { code: 20, items: own() })
    await flush()
    expect(fake().toasts.at(-1)).toEqual({ title: '操作成功！', icon: 'success', duration: 2000 })
    // The op is redirect: the store page replaces the editor instead of stacking on it.
    expect(fake().navigations).toEqual([{ op: 'redirect', url: 'merchant?storeId=3', path: '/pages/merchant/merchant' }])
  })
})

describe('review editor: view', () => {
  const stubs = { 'van-icon': true }

  it('lights star 0 to the score in each row, and a tap sets that row', async () => {
    const page = open()
    page.onSetStar(1, 2)
    page.onSetStar(2, 4)
    const w = mount(WriteEvaluateView, { props: { page }, global: { stubs } })
    // A score of n lights n + 1 stars, so 0, 2 and 4 give 1, 3 and 5. It is a function because the
    // rows are counted again after the tap.
    const lit = () => w.findAll('.star-row').map((r) => r.findAll('.star-row__star--on').length)
    expect(lit()).toEqual([1, 3, 5])
    expect(w.findAll('.star-row')[0]!.findAll('img')[0]!.attributes('src')).toBe('/static/images/star-yellow.png')
    expect(w.findAll('.star-row')[0]!.findAll('img')[1]!.attributes('src')).toBe('/static/images/star-grey.png')
    // The fourth image has index 3: the score becomes 3 and four stars light up.
    await w.findAll('.star-row')[0]!.findAll('img')[3]!.trigger('click')
    expect(page.xiaoguoScore).toBe(3)
    expect(lit()).toEqual([4, 3, 5])
    expect(w.findAll('.star-row__label').map((l) => l.text())).toEqual(['效果', '师资', '环境'])
  })

  it('hides the add tile at nine pictures and shows it again after a removal', async () => {
    const page = await loaded(own({ imgList: 'a,b,c,d,e,f,g,h,i' }))
    const w = mount(WriteEvaluateView, { props: { page }, global: { stubs } })
    expect(w.findAll('.editor-pics__pic img').map((i) => i.attributes('src'))[0]).toBe(pictureUrl('a', { w: 120, h: 120 }))
    expect(w.find('.editor-pics__add').exists()).toBe(false)
    // Removing the ninth picture brings the list to eight, below the limit that hides the tile.
    await w.findAll('.editor-pics__remove')[8]!.trigger('click')
    expect(page.imageList).toHaveLength(8)
    expect(w.find('.editor-pics__add').exists()).toBe(true)
  })
})
