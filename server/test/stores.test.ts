/*
 * Exercises the store, course, teacher, album, media and review endpoints through the whole app,
 * against two databases. The first suite runs on the seeded sample content and checks rules that
 * must hold across it, such as list sizes, key sets and references between records. The second
 * inserts a few rows by hand, so it can compare exact answers, their order and the refusals. Each
 * suite builds its own app in beforeAll and closes it in afterAll, and its tests only read, so
 * they don't depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dateText } from '../src/db/index.js'
import { makeApp, type TestApp } from './helpers.js'
import { ALBUM_LIST, MEDIA_LIST } from '../../contract/albums.js'
import { COURSE_GET, COURSE_LIST, COURSE_OTHER_LIST } from '../../contract/courses.js'
import { REVIEW_LIST } from '../../contract/reviews.js'
import { STORE_GET, STORE_LIST } from '../../contract/stores.js'
import { TEACHER_GET } from '../../contract/teachers.js'
import { COURSE_KEYS, STORE_KEYS, TEACHER_KEYS } from './records.js'
import { FIELD_LABELS } from '../src/fields.js'

/**
 * Anchored at both ends, so a comma, a path or a file extension around the 32 hex digits fails the
 * match.
 */
const FILE_ID = /^[0-9a-f]{32}$/

/**
 * Sorting makes the comparison independent of the order in which a record lists its keys. The
 * expected lists must therefore be in sorted order too, as in 'albumId', 'id', 'url'.
 */
const keys = (r: object) => Object.keys(r).sort()

describe('store pages on the sample content', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeApp({ seed: true })
  })
  afterAll(() => t.close())

  it('answers every store with its sister stores, teachers and pictures', async () => {
    const stores = (await t.post(STORE_LIST)).items
    // Counts the stores that have at least one sister. The loop over otherStore passes without
    // checking anything when the list is empty, so the final count is what proves those key checks
    // really ran.
    let chained = 0
    for (const s of stores) {
      const res = await t.post(STORE_GET, { storeId: String(s.id) })
      expect(res.code).toBe(20)
      // The detail page must carry exactly the record that the list gave for this store, field for
      // field.
      expect(res.items).toEqual(s)
      expect(res.otherStore.map((o) => o.id)).not.toContain(s.id)
      for (const o of res.otherStore) expect(keys(o)).toEqual(STORE_KEYS)
      if (res.otherStore.length) chained++
      expect(res.teacherList.length).toBeGreaterThanOrEqual(2)
      expect(res.teacherList.length).toBeLessThanOrEqual(5)
      for (const teacher of res.teacherList) {
        expect(keys(teacher)).toEqual(TEACHER_KEYS)
        expect(teacher.headPortrait).toMatch(FILE_ID)
        expect(teacher.teachingLength).toMatch(/^\d+$/)
      }
      expect(res.multiList.length).toBeGreaterThan(0)
      for (const m of res.multiList) expect(keys(m)).toEqual(['albumId', 'id', 'url'])
    }
    expect(chained).toBeGreaterThanOrEqual(5)
  })

  it('knows sister stores both ways: each sees the other and never itself', async () => {
    const first = await t.post(STORE_GET, { storeId: '1' })
    // Needs store 1 to have a sister in the sample content; with an empty list, reading sister.id
    // below would throw.
    const sister = first.otherStore[0]
    const back = await t.post(STORE_GET, { storeId: String(sister.id) })
    expect(back.otherStore.map((o) => o.id)).toContain(1)
    expect(back.otherStore.map((o) => o.id)).not.toContain(sister.id)
  })

  it('gives every store 3 to 6 courses whose page has pictures, labels and the teacher of the store', async () => {
    const stores = (await t.post(STORE_LIST)).items
    // Eight stores keep the run short: each one costs two requests plus one for each of its three
    // to six courses.
    for (const s of stores.slice(0, 8)) {
      const { items: courses } = await t.post(COURSE_LIST, { storeId: String(s.id) })
      expect(courses.length).toBeGreaterThanOrEqual(3)
      expect(courses.length).toBeLessThanOrEqual(6)
      const { teacherList } = await t.post(STORE_GET, { storeId: String(s.id) })
      for (const c of courses) {
        expect(keys(c)).toEqual(COURSE_KEYS)
        expect(c.storeId).toBe(s.id)
        const res = await t.post(COURSE_GET, { courseId: String(c.id) })
        expect(res.items).toEqual(c)
        // The list is one comma-separated string. A trailing comma would yield an empty last
        // piece, which the FILE_ID check below would reject, so sample courses must be stored
        // without one.
        const pictures = res.items.imgList.split(',')
        expect(pictures.length).toBeGreaterThanOrEqual(2)
        expect(pictures.length).toBeLessThanOrEqual(4)
        for (const p of pictures) expect(p).toMatch(FILE_ID)
        // Splitting an empty string still gives one piece, so asking for two proves that a '#' is
        // present.
        expect(res.items.tagList.split('#').length).toBeGreaterThanOrEqual(2)
        expect(res.items.price).toBeLessThan(res.items.originalPrice)
        // Compares whole records, so the course page and the store page must describe the teacher
        // identically. A course without a teacher answers an empty object and would fail here.
        expect(teacherList).toContainEqual(res.teacher)
      }
    }
  })

  it('draws the course detail picture tall and serves it', async () => {
    const { items } = await t.post(COURSE_GET, { courseId: '1' })
    // courseText holds a file id; its row in pictures gives the size without decoding the image.
    const pic = await t.db.selectFrom('pictures').selectAll().where('fileId', '=', items.courseText).executeTakeFirstOrThrow()
    expect(pic.height).toBeGreaterThan(pic.width * 1.5)
    const res = await t.app.inject({ url: `/api/showPicture/${items.courseText}` })
    expect(res.statusCode).toBe(200)
  })

  it('gives every store photo albums and one video album whose entries all belong to them', async () => {
    for (const storeId of ['1', '7', '25']) {
      const albums = (await t.post(ALBUM_LIST, { storeId })).items
      for (const a of albums) expect(keys(a)).toEqual(['albumName', 'id', 'thisType'])
      expect(albums.filter((a) => a.thisType === 2)).toHaveLength(1)
      expect(albums.filter((a) => a.thisType === 1).length).toBeGreaterThanOrEqual(2)
      const media = (await t.post(MEDIA_LIST, { storeId })).items
      // Membership is checked in both directions: each media entry must point to one of these
      // albums, and further down each album must own at least one entry, so no album is empty.
      const ids = new Set(albums.map((a) => a.id))
      for (const m of media) {
        expect(ids.has(m.albumId)).toBe(true)
        expect(m.url).toMatch(FILE_ID)
      }
      for (const a of albums) expect(media.some((m) => m.albumId === a.id)).toBe(true)
    }
  })
  it('has reviews by the sample members, with pictures of the store itself', async () => {
    const members = new Set((await t.db.selectFrom('members').select('username').execute()).map((m) => m.username))
    for (const storeId of ['1', '12', '30']) {
      const res = await t.post(REVIEW_LIST, { storeId, limit: '-1', sort: 'desc' })
      expect(res.items.length).toBeGreaterThanOrEqual(2)
      const authors = res.items.map((r) => r.createUser)
      // A set drops repeats, so equal sizes mean that no member reviewed the same store twice.
      expect(new Set(authors).size).toBe(authors.length)
      for (const a of authors) expect(members.has(a)).toBe(true)
      // Review pictures reuse the urls of the store's own media, so a picture borrowed from
      // another store would be missing from this set.
      const photos = new Set((await t.post(MEDIA_LIST, { storeId })).items.map((m) => m.url))
      for (const r of res.items) {
        expect(r.imgList.length).toBeLessThanOrEqual(3)
        for (const p of r.imgList) expect(photos.has(p)).toBe(true)
      }
      for (const k of ['xg', 'sz', 'hj'] as const) expect(res.hotMap[k]).toBeGreaterThan(0)
    }
  })
})

describe('store pages on a small fixture', () => {
  let t: TestApp
  // Filled by beforeAll and usable only inside tests. The it.each tables are built earlier, while
  // the tests are being collected, so they can't read ids from here and use literals instead.
  const id: Record<string, number> = {}
  beforeAll(async () => {
    t = await makeApp()
    // Stores with the same chainId are sisters. Below, a and b share 9, while solo has null and so
    // stands alone.
    const store = async (storeName: string, chainId: number | null) =>
      (
        await t.db
          .insertInto('stores')
          .values({ storeName, thisType: 1, latitude: 43.9, longitude: 125.3, chainId, createDate: dateText() })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    id.a = await store('乐贝英语（重庆路店）', 9)
    id.b = await store('乐贝英语（亚泰店）', 9)
    id.solo = await store('彩虹桥美术馆', null)
    id.teacher = (
      await t.db
        .insertInto('teachers')
        .values({ storeId: id.a, teacherName: '王晓雯', major: '英语教育', teachingLength: '6', qualifications: 'TESOL' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
    // The trailing comma in imgList is deliberate data: a later test expects the string back
    // unchanged.
    const course = async (storeId: number, courseName: string, teacherId: number | null) =>
      (
        await t.db
          .insertInto('courses')
          .values({ storeId, courseName, teacherId, imgList: 'aa,bb,', tagList: '小班#外教' })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    // Insertion order matters, because later tests compare course lists in exactly this order.
    id.c1 = await course(id.a, '外教口语小班课', id.teacher)
    id.c2 = await course(id.a, '自然拼读100%体验课', null)
    id.c3 = await course(id.a, '原版绘本精读', id.teacher)
    // Has the same name as c1 but belongs to the other store, so a name filter that ignored the
    // store would return it as a second match.
    id.cb = await course(id.b, '外教口语小班课', null)
    id.cSolo = await course(id.solo, '少儿创意美术', null)
    const album = async (storeId: number, albumName: string, thisType: number) =>
      (await t.db.insertInto('albums').values({ storeId, albumName, thisType }).returning('id').executeTakeFirstOrThrow()).id
    id.photos = await album(id.a, '教室环境', 1)
    id.videos = await album(id.a, '精彩视频', 2)
    id.otherAlbum = await album(id.b, '课堂风采', 1)
    // The video cover goes in before the photos. The expected order photo1, photo2, cover1
    // therefore can't come from insertion order alone. photo3 belongs to store b and must not show
    // up in the lists of store a.
    await t.db
      .insertInto('media')
      .values([
        { storeId: id.a, albumId: id.videos, url: 'cover1' },
        { storeId: id.a, albumId: id.photos, url: 'photo1' },
        { storeId: id.a, albumId: id.photos, url: 'photo2' },
        { storeId: id.b, albumId: id.otherAlbum, url: 'photo3' },
      ])
      .execute()
  })
  afterAll(() => t.close())

  const get = (storeId: number) => t.post(STORE_GET, { storeId: String(storeId) })

  it('lists the sister stores without the store itself, and empty lists for a store on its own', async () => {
    const a = await get(id.a)
    expect(a.otherStore.map((s) => s.storeName)).toEqual(['乐贝英语（亚泰店）'])
    expect(a.teacherList.map((x) => x.teacherName)).toEqual(['王晓雯'])
    // photos first, then video covers, only of this store
    expect(a.multiList.map((m) => m.url)).toEqual(['photo1', 'photo2', 'cover1'])
    // A store without relations still succeeds, with empty arrays rather than absent fields.
    const solo = await get(id.solo)
    expect(solo.code).toBe(20)
    expect(solo).toMatchObject({ otherStore: [], teacherList: [], multiList: [] })
  })

  // A missing, empty or blank name means no filter. '%' and '_' are wildcards in SQL LIKE and
  // unescaped would match all three courses; here they must count as plain characters, so '%'
  // finds only the name containing 100% and '_' finds nothing. The last row shows that unusual
  // characters give an empty list, not an error.
  it.each([
    [undefined, ['外教口语小班课', '自然拼读100%体验课', '原版绘本精读']],
    ['', ['外教口语小班课', '自然拼读100%体验课', '原版绘本精读']],
    ['  ', ['外教口语小班课', '自然拼读100%体验课', '原版绘本精读']],
    ['外教', ['外教口语小班课']],
    ['体验', ['自然拼读100%体验课']],
    ['100%', ['自然拼读100%体验课']],
    ['%', ['自然拼读100%体验课']],
    ['_', []],
    ['美术', []],
    ['😀\u202e', []],
  ])("filters the store's courses by part of the name %j", async (courseName, names) => {
    const fields: Record<string, string> = { storeId: String(id.a) }
    // Leaves the field out of the request altogether, which is a different case from sending it
    // empty.
    if (courseName !== undefined) fields.courseName = courseName
    const res = await t.post(COURSE_LIST, fields)
    expect(res.code).toBe(20)
    expect(res.items.map((c) => c.courseName)).toEqual(names)
  })

  it('answers a course with its teacher, or an empty teacher record when it has none', async () => {
    const withTeacher = await t.post(COURSE_GET, { courseId: String(id.c1) })
    expect(withTeacher.items).toMatchObject({ storeId: id.a, imgList: 'aa,bb,', tagList: '小班#外教' })
    expect(withTeacher.teacher).toMatchObject({ id: id.teacher, teacherName: '王晓雯' })
    expect(keys(withTeacher.items)).toEqual(COURSE_KEYS)
    const without = await t.post(COURSE_GET, { courseId: String(id.c2) })
    expect(without.teacher).toEqual({})
  })

  it("lists the other courses of the store, never the course itself or another store's", async () => {
    const other = await t.post(COURSE_OTHER_LIST, { courseId: String(id.c1), storeId: String(id.a) })
    // Four courses were inserted around store a and b: c1 is the one asked about and cb belongs to
    // b, which leaves c2 and c3.
    expect(other.items.map((c) => c.id)).toEqual([id.c2, id.c3])
    const none = await t.post(COURSE_OTHER_LIST, { courseId: String(id.cSolo), storeId: String(id.solo) })
    expect(none).toMatchObject({ code: 20, items: [] })
  })

  it('answers a teacher record', async () => {
    const res = await t.post(TEACHER_GET, { teacherId: String(id.teacher) })
    // Exact equality also fixes what is left out: storeId was inserted but isn't answered.
    // headPortrait was not inserted and comes back as an empty string.
    expect(res.items).toEqual({
      id: id.teacher,
      teacherName: '王晓雯',
      headPortrait: '',
      major: '英语教育',
      teachingLength: '6',
      qualifications: 'TESOL',
    })
  })

  it('lists the albums and media of the store only', async () => {
    const albums = await t.post(ALBUM_LIST, { storeId: String(id.a) })
    expect(albums.items).toEqual([
      { id: id.photos, albumName: '教室环境', thisType: 1 },
      { id: id.videos, albumName: '精彩视频', thisType: 2 },
    ])
    const media = await t.post(MEDIA_LIST, { storeId: String(id.a) })
    expect(media.items.map((m) => m.url)).toEqual(['photo1', 'photo2', 'cover1'])
    // An unknown but well-formed store id gives an empty media list here, whereas STORE_GET
    // refuses such an id in the next test.
    expect((await t.post(MEDIA_LIST, { storeId: '999' })).items).toEqual([])
  })

  it.each([
    [STORE_GET, 'storeId', '门店不存在'],
    [COURSE_GET, 'courseId', '课程不存在'],
    [TEACHER_GET, 'teacherId', '教师不存在'],
  ])('%s refuses an unknown %s', async (url, name, message) => {
    expect(await t.post(url, { [name]: '999999' })).toMatchObject({ code: 50, message })
  })

  // Absent, empty or not a positive whole number: the id names nothing that exists.
  const BAD_IDS: (string | undefined)[] = [undefined, '', 'abc', '1.5', '0', '-3', '1e3', '9'.repeat(40), '１', '1 OR 1=1']
  // Each row holds the endpoint, the field under test and the other fields it needs. Those others
  // are well formed, so the refusal must name the field under test.
  const ENDPOINTS: [string, string, Record<string, string>][] = [
    [STORE_GET, 'storeId', {}],
    [COURSE_LIST, 'storeId', {}],
    [COURSE_GET, 'courseId', {}],
    [COURSE_OTHER_LIST, 'courseId', { storeId: '1' }],
    [COURSE_OTHER_LIST, 'storeId', { courseId: '1' }],
    [TEACHER_GET, 'teacherId', {}],
    [ALBUM_LIST, 'storeId', {}],
    [MEDIA_LIST, 'storeId', {}],
  ]
  it.each(ENDPOINTS)('%s refuses a bad %s with a message naming it', async (url, name, rest) => {
    // The forty nines are all digits but exceed what a number can hold exactly, '1e3' would pass a
    // loose numeric conversion, and the full-width one is a digit outside ASCII.
    for (const value of BAD_IDS) {
      const fields = { ...rest, ...(value === undefined ? {} : { [name]: value }) }
      const res = await t.post(url, fields)
      // The second argument labels the failure, since one test loops over many values and would
      // otherwise not show which one broke.
      expect(res.code, `${name}=${value}`).toBe(50)
      expect(res.message).toBe(`${FIELD_LABELS[name]}不存在`)
    }
  })

  it.each([['课'.repeat(51)]])('refuses the course name %j', async (courseName) => {
    // The store id is valid, so the 51-character name is the only ground for refusal.
    const res = await t.post(COURSE_LIST, { storeId: String(id.a), courseName })
    expect(res).toMatchObject({ code: 50 })
    expect(res.message).toContain('课程名称不能超过')
  })
})
