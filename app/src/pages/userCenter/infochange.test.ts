/*
 * Runs the profile editor's page definition without its view and checks what a member sees and
 * what goes to the server. Each test gets its page through `loaded`, which opens it, answers the
 * member request and flushes; the test then calls the page's actions directly. The shared fake
 * platform records requests, uploads, picks, toasts and navigations. Requests stay open until a
 * test answers them, so the state between asking and answering can be checked too.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../../test-setup'
import { flush } from '../../platform/fake'
import { callHook, createPageInstance } from '../../platform/page'
import { imgBaseUrl } from '../../utils/HttpRequestUtil'
import { answerUploads, pickNext } from '../../kit/pickAndUpload.fake'
import { placeholderAvatar } from '../../kit/placeholderAvatar'
import infochange, { dayText } from './infochange'
import { USER_CHECK as CHECK, USER_SAVE as SAVE, type OwnMember } from '@contract/members'
import { memberRecord } from '../../test-records'

const member = memberRecord({
  username: 'wenkari',
  avatar: 'old/a.png',
  bImage: 'old/b.png',
  childrenName: '豆豆',
  birthday: '2021-05-01',
})

function open() {
  fake().at('/pages/userCenter/infochange')
  fake().store.set('token', 'tok')
  const page = createPageInstance(infochange, '/pages/userCenter/infochange')
  // Both hooks run before any answer, so `getUser` is called twice and two callbacks wait for the
  // member.
  callHook(infochange, page, 'onLoad', {})
  callHook(infochange, page, 'onShow')
  return page
}

async function loaded(m: OwnMember = member) {
  const page = open()
  // the load and the show hook ask at once: one request answers both
  fake().answer(CHECK, { code: 20, items: m })
  // Both callbacks run here and each appends the paths, so a loaded page holds every stored
  // picture twice.
  await flush()
  return page
}

const saves = () =>
  fake()
    .requests.filter((r) => r.path === SAVE)
    .map((r) => r.fields)

/** Picks pictures for one of the two lists; their uploads wait for `answerUploads`. */
async function pick(page: Awaited<ReturnType<typeof loaded>>, kind: 'avatar' | 'bImage', names: string[]) {
  // The fake hands out this pick when the page asks for one, so it must be set before `upload`.
  pickNext(names)
  page.upload(kind)
  await flush()
}

describe('profile editor: fetching', () => {
  it('appends the fetched pictures on load and on show; the first one shows', async () => {
    const page = await loaded()
    expect(page.avatar).toEqual(['old/a.png', 'old/a.png'])
    expect(page.bImage).toEqual(['old/b.png', 'old/b.png'])
    expect(page.avatarUrl.startsWith(`${imgBaseUrl}old/a.png?`)).toBe(true)
    expect(page.wallpaperUrl.startsWith(`${imgBaseUrl}old/b.png?`)).toBe(true)
  })

  it('shows the drawn wallpaper, the default avatar and "男" for a member with none of them', async () => {
    const page = await loaded(memberRecord({ username: 'new' }))
    // Missing paths are not pushed, so index 0 is undefined, `pictureUrl` yields an empty text and
    // the getters fall back.
    expect([page.avatar, page.bImage, page.avatarUrl]).toEqual([[], [], ''])
    expect(page.avatarShown).toBe(placeholderAvatar)
    expect(page.wallpaperUrl).toBe('/static/images/shop-cover-img.png')
    expect(page.genderText).toBe('男')
  })
})

describe('profile editor: pictures', () => {
  it('three pictures: the first picked becomes the avatar whichever answers first, three equal saves carry both pictures', async () => {
    const page = await loaded()
    await pick(page, 'avatar', ['p1', 'p2', 'p3'])
    expect(fake().picks).toEqual([{ count: 9, sizeType: ['original', 'compressed'], sourceType: ['album'] }])
    // the stored picture stays shown until the new ones are in
    expect(page.avatar).toEqual(['old/a.png', 'old/a.png'])
    expect(fake().uploads).toHaveLength(3)
    // The last upload answers first. The page gets its paths only once the whole batch is in, in
    // the order picked, so p1 still takes index 0.
    await answerUploads([2, 0, 1])
    expect(page.avatar).toEqual(['up/p1', 'up/p2', 'up/p3'])
    // `savePictures` runs after every push and sends index 0, which stays up/p1 through all three
    // rounds.
    expect(saves()).toEqual([
      { bImage: 'old/b.png', avatar: 'up/p1' },
      { bImage: 'old/b.png', avatar: 'up/p1' },
      { bImage: 'old/b.png', avatar: 'up/p1' },
    ])
  })

  it('a fetch while the picture is on its way (the picker closing shows the page) does not put the old one first', async () => {
    const page = await loaded()
    await pick(page, 'bImage', ['w1'])
    callHook(infochange, page, 'onShow')
    fake().answer(CHECK, { code: 20, items: member })
    await flush()
    expect(page.bImage).toEqual(['old/b.png', 'old/b.png'])
    // Only the list being picked for is held back: the avatar takes the third fetch, 2 + 1 = 3
    // entries, while the wallpaper stays at 2.
    expect(page.avatar).toHaveLength(3)
    await answerUploads([0])
    expect(page.bImage[0]).toBe('up/w1')
    expect(saves()).toEqual([{ bImage: 'up/w1', avatar: 'old/a.png' }])
    // afterwards fetches append again, behind the new picture
    callHook(infochange, page, 'onShow')
    fake().answer(CHECK, { code: 20, items: { ...member, bImage: 'up/w1' } })
    await flush()
    expect(page.bImage).toEqual(['up/w1', 'up/w1'])
  })

  it('a cancelled pick changes nothing; a failed upload keeps the picture shown and saves nothing', async () => {
    const page = await loaded()
    fake().nextPick = null
    page.upload('avatar')
    await flush()
    expect(page.avatar).toEqual(['old/a.png', 'old/a.png'])

    await pick(page, 'avatar', ['bad'])
    // The batch ends with no paths, so the list is not emptied and the save loop has nothing to
    // run over.
    fake().uploads[0]!.resolve({ status: 500, statusText: 'Internal Server Error', body: '' })
    await flush()
    expect(page.avatar).toEqual(['old/a.png', 'old/a.png'])
    expect(page.avatarUrl).toContain('old/a.png')
    expect(saves()).toEqual([])
    // a new pick works again: the failed one left nothing on its way
    await pick(page, 'avatar', ['good'])
    await answerUploads([0])
    expect(page.avatar).toEqual(['up/good'])
  })

  it('a second tap while the pictures are on their way starts no second batch', async () => {
    const page = await loaded()
    await pick(page, 'avatar', ['p1'])
    // A pick is ready, so a second opening would be recorded; the count staying at 1 shows that
    // the busy guard stopped it.
    fake().nextPick = { tempFilePaths: ['blob:x'], tempFiles: [{ path: 'blob:x', size: 1 }] }
    page.upload('avatar')
    await flush()
    expect(fake().picks).toHaveLength(1)
  })

  it('a double tap opens the picker once', async () => {
    const page = await loaded()
    fake().nextPick = { tempFilePaths: ['blob:p1'], tempFiles: [{ path: 'blob:p1', size: 1 }] }
    // Unlike in the test above, no pick has come back yet: the guard has to hold from the first
    // call on, before anything asynchronous finishes.
    page.upload('avatar')
    page.upload('avatar')
    await flush()
    expect(fake().picks).toHaveLength(1)
  })
})

describe('profile editor: gender and birthday', () => {
  it('the picker opens at "男" until a choice is made, then at the last choice; each choice is saved at once', async () => {
    const page = await loaded({ ...member, childrenGender: 2 })
    expect(page.genderText).toBe('女')
    // The fetch does not touch `dvArr`, so the picker starts at index 0, value 1, although the
    // member is stored as 2.
    page.openGender()
    expect([page.show, page.genderPicked]).toEqual([true, 1])
    // Value 2 sits at index 1, so `dvArr` becomes [1] and `genderPicked` reads 2 from there.
    page.confirmGender(2)
    expect([page.show, page.dvArr, page.user.childrenGender, page.genderText]).toEqual([false, [1], 2, '女'])
    expect(page.genderPicked).toBe(2)
    page.confirmGender(1)
    expect(page.genderText).toBe('男')
    expect(saves()).toEqual([{ childrenGender: '2' }, { childrenGender: '1' }])
  })

  it('a chosen date shows at once and is saved as the calendar day', async () => {
    const page = await loaded()
    page.openCalendar()
    expect(page.showday).toBe(true)
    // Months count from 0 here: 0 is January, written as 01, and the day 9 is padded to 09.
    page.confirmDate(new Date(2022, 0, 9))
    expect([page.showday, page.user.birthday]).toEqual([false, '2022-01-09'])
    expect(saves()).toEqual([{ birthday: '2022-01-09' }])
    // refused by the server: the page keeps showing it until the next fetch
    fake().answer(SAVE, { code: 500, message: '生日不能晚于今天' })
    await flush()
    expect(page.user.birthday).toBe('2022-01-09')
    expect(fake().lastToast()?.title).toBe('生日不能晚于今天')
  })

  it.each([
    [{ maskedPhone: '138****5678' }, '138****5678'],
    [{ maskedPhone: '' }, '未绑定手机号'],
  ])("the account row shows the member's own number masked: %j", async (own, shown) => {
    expect((await loaded({ ...member, ...own })).phoneShown).toBe(shown)
  })

  it('the rows lead to the field editor and the password page', async () => {
    const page = await loaded()
    page.goToChange(4)
    page.goToPassword()
    page.goToChange(3)
    expect(fake().navigations.map((n) => n.url)).toEqual(['changepage?num=4', 'password', 'changepage?num=3'])
    // `dayText` reads the local date parts, so local midnight on the 31st stays the 31st in every
    // time zone; a UTC text could fall on the 30th.
    expect(dayText(new Date(2020, 11, 31))).toBe('2020-12-31')
  })
})
