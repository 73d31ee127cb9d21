/*
 * Tests the composer for diary entries and public posts by comparing the exact fields each save
 * sends to a fake backend. The query of the page decides the mode: a new circle entry, a public
 * post, or the editing of a stored entry. Most tests open the page, answer the member check
 * because the child's gender goes into the entry, change the draft and press save. The rest covers
 * the picture limit, the lock against double saves and the values handed over by the measurement
 * form.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../../test-setup'
import { flush } from '../../platform/fake'
import { callHook, createPageInstance } from '../../platform/page'
import { pickAndAnswer } from '../../kit/pickAndUpload.fake'
import releaseNews from './releaseNews'
import { USER_CHECK as USER, type Gender } from '@contract/members'
import { POST_GET as GET, POST_SAVE as SAVE, type Post } from '@contract/posts'
import { memberRecord, postRecord } from '../../test-records'

/**
 * onShow follows onLoad as on the platform. With no measurement values waiting, this first onShow
 * changes nothing.
 */
function open(query: Record<string, string>) {
  fake().at('/pages/parentChildCircle/releaseNews')
  const page = createPageInstance(releaseNews, '/pages/parentChildCircle/releaseNews')
  callHook(releaseNews, page, 'onLoad', query)
  callHook(releaseNews, page, 'onShow')
  return page
}

/**
 * Answers the pending member check. Passing null stands for a profile without a gender, where the
 * one from the measurement form is used.
 */
async function member(childrenGender: Gender | null) {
  fake().answer(USER, { code: 20, items: memberRecord({ username: 'wenkari', childrenGender, birthday: '2022-10-19' }) })
  await flush()
}

/**
 * Holds a null measurement and a picture list on purpose: the save leaves out the null field and
 * sends the pictures as joined text.
 */
const stored: Post = {
  id: 42,
  createUser: 'wenkari',
  userAvatar: 'av',
  content: '第一次走路',
  createDate: '2024-05-01 20:00:00',
  multiList: ['p1', 'p2'],
  inBabyCommunity: 1,
  inPublicCommunity: 0,
  takeTime: '2024-04-30',
  sg: 80.5,
  tz: 11,
  tw: null,
  gender: 1,
}

describe('composer: the three modes and what each save sends', () => {
  it("a new circle entry carries both flags, the child's gender and the joined pictures; the app restarts on the circle tab", async () => {
    const page = open({ ibc: '1', ipc: '0' })
    // Without a textId no entry is fetched, so the member check is the only request.
    expect(
      fake()
        .pending()
        .map((r) => r.path),
    ).toEqual([USER])
    await member(2)
    page.text.content = '今天会叫妈妈了'
    await pickAndAnswer(() => page.onUpload(), ['a', 'b'])
    // Months of a Date count from 0, so 5 is June and the day is sent as 2024-06-03.
    page.chooseDate(new Date(2024, 5, 3))
    page.saveText()
    expect(fake().pending(SAVE)[0]!.fields).toEqual({
      content: '今天会叫妈妈了',
      takeTime: '2024-06-03',
      inBabyCommunity: '1',
      inPublicCommunity: '0',
      gender: '2',
      multiList: 'up/a,up/b',
    })
    fake().answer(SAVE, { code: 20, items: postRecord() })
    await flush()
    expect(fake().navigations).toEqual([
      { op: 'relaunch', url: '/pages/parentChildCircle/parentChildCircle', path: '/pages/parentChildCircle/parentChildCircle' },
    ])
  })

  // Fields never touched, such as the content and the date, are absent from the request rather
  // than sent empty. The picture list is the exception, since joining an empty list gives ''.
  it('an empty new circle entry still goes out with an empty picture list, the flags and the gender', async () => {
    const page = open({ ibc: '1', ipc: '0' })
    await member(1)
    page.saveText()
    expect(fake().pending(SAVE)[0]!.fields).toEqual({ inBabyCommunity: '1', inPublicCommunity: '0', gender: '1', multiList: '' })
  })

  it('a public post has no gender and restarts the app on the community tab', async () => {
    const page = open({ ibc: '0', ipc: '1' })
    // The profile does have a gender here, so its absence from the save shows that it depends on
    // the mode and not on the member.
    await member(1)
    expect(page.isCircle).toBe(false)
    page.text.content = '分享一个绘本'
    page.saveText()
    expect(fake().pending(SAVE)[0]!.fields).toEqual({
      content: '分享一个绘本',
      inBabyCommunity: '0',
      inPublicCommunity: '1',
      multiList: '',
    })
    fake().answer(SAVE, { code: 20, items: postRecord() })
    await flush()
    expect(fake().navigations.map((n) => [n.op, n.path])).toEqual([['relaunch', '/pages/community/community']])
  })

  // The draft starts as a copy of the whole loaded record, so fields the form never shows, such as
  // the author and the creation date, go back unchanged. Dropping them from the draft would drop
  // them from the save.
  it('editing loads the entry and sends it back as the same entry with every field', async () => {
    const page = open({ ibc: '1', ipc: '0', textId: '42' })
    expect(fake().pending(GET)[0]!.fields).toEqual({ textId: '42' })
    fake().answer(GET, { code: 20, items: stored, replyList: [] })
    await member(1)
    expect([page.imageList, page.dateShown, page.text.sg]).toEqual([['p1', 'p2'], '2024-04-30', 80.5])
    page.text.content = '第一次自己走路'
    page.saveText()
    expect(fake().pending(SAVE)[0]!.fields).toEqual({
      id: '42',
      createUser: 'wenkari',
      userAvatar: 'av',
      content: '第一次自己走路',
      createDate: '2024-05-01 20:00:00',
      multiList: 'p1,p2',
      inBabyCommunity: '1',
      inPublicCommunity: '0',
      takeTime: '2024-04-30',
      sg: '80.5',
      tz: '11',
      gender: '1',
    })
  })

  // An empty text must become an empty list. Splitting '' at the comma would give one picture with
  // an empty name.
  it.each([
    ['p1,p2', ['p1', 'p2']],
    ['', []],
    [[], []],
  ])('reads the loaded pictures %j whether a list or a joined text', async (multiList, pictures) => {
    const page = open({ ibc: '1', ipc: '0', textId: '42' })
    // a joined text is off the record's type: answered raw
    fake().answerRaw(GET, { code: 20, items: { ...stored, multiList }, replyList: [] })
    await flush()
    expect(page.imageList).toEqual(pictures)
  })
})

describe('composer: pictures and saving', () => {
  it('keeps at most nine pictures and drops the rest of a pick', async () => {
    const page = open({ ibc: '1', ipc: '0' })
    await pickAndAnswer(() => page.onUpload(), ['1', '2', '3', '4', '5'])
    // Five pictures are there already, which leaves room for 9 - 5 = 4, so 6 to 9 are kept and the
    // other five are dropped.
    await pickAndAnswer(() => page.onUpload(), ['6', '7', '8', '9', 'x', 'y', 'z', 'u', 'v'])
    expect(page.imageList).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9'].map((n) => `up/${n}`))
    page.removePic(0)
    expect(page.imageList).toHaveLength(8)
  })

  // The lock is set before the request leaves, so presses in the same moment are ignored too. A
  // refusal releases it, while a success keeps it because the app is about to restart on a tab.
  it('sends one save however often "保存" is pressed while it is under way; after a refusal it can be pressed again', async () => {
    const page = open({ ibc: '1', ipc: '0' })
    await member(1)
    page.saveText()
    page.saveText()
    page.saveText()
    expect(fake().pending(SAVE)).toHaveLength(1)
    fake().answer(SAVE, { code: 50, message: '参数 身高 超出范围' })
    await flush()
    expect(fake().navigations).toEqual([])
    page.saveText()
    expect(fake().pending(SAVE)).toHaveLength(1)
    fake().answer(SAVE, { code: 20, items: postRecord() })
    await flush()
    page.saveText()
    expect(fake().pending(SAVE)).toEqual([])
  })
})

describe('composer: the measurement form', () => {
  it('opens the form from the measurement section and takes its values when shown again, converting the gender', async () => {
    const page = open({ ibc: '1', ipc: '0' })
    await member(null)
    // With no gender from profile or form the girl is shown, as the getter tests for anything
    // other than 1.
    expect(page.showGirl).toBe(true)
    page.goToMeasurement()
    expect(fake().navigations.at(-1)!.path).toBe('/pages/parentChildCircle/babyMeasurement')
    callHook(releaseNews, page, 'onHide')
    // Stands in for the form, which leaves its values on this page while it is hidden. Its gender
    // has its own code: 0 here becomes 1 in the entry.
    page.babyData = { babyHeight: '88.2', babyWeight: '12.5', babyHeadWrap: '0', gender: 0 }
    callHook(releaseNews, page, 'onShow')
    expect([page.text.sg, page.text.tz, page.text.tw, page.gender, page.showGirl]).toEqual(['88.2', '12.5', '0', 1, false])
    // Cleared once applied, so a later return to the page does not overwrite the measurements with
    // old values.
    expect(page.babyData).toBeNull()
    page.saveText()
    // A head size of '0' is sent as entered, because the values are copied without a check for
    // empty or zero.
    expect(fake().pending(SAVE)[0]!.fields).toMatchObject({ sg: '88.2', tz: '12.5', tw: '0', gender: '1' })
  })

  // The form's gender is still stored, but the getter looks at the profile first and uses the
  // form's only when that is neither 1 nor 2.
  it("the child's gender in the profile wins over the form's", async () => {
    const page = open({ ibc: '1', ipc: '0' })
    await member(1)
    page.babyData = { babyHeight: '1', babyWeight: '1', babyHeadWrap: '1', gender: 1 }
    callHook(releaseNews, page, 'onShow')
    expect(page.gender).toBe(1)
  })
})
