import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers.js'
import { ALBUM_LIST, MEDIA_LIST } from '../../contract/albums.js'
import { NEWS_GET, NEWS_LIST } from '../../contract/articles.js'
import { AUTH_LOGIN_CODE, AUTH_SEND_CODE } from '../../contract/auth.js'
import { BOOKING_ORDER } from '../../contract/bookings.js'
import { COURSE_GET, COURSE_LIST, COURSE_OTHER_LIST } from '../../contract/courses.js'
import { BANNER_LIST } from '../../contract/discover.js'
import { FOLLOW_CHECK, FOLLOW_REMOVE, FOLLOW_SAVE } from '../../contract/follows.js'
import { USER_GET, USER_SAVE } from '../../contract/members.js'
import { POST_DELETE, POST_GET, POST_LIKED, POST_LIST, POST_SAVE } from '../../contract/posts.js'
import { REPLY_SAVE } from '../../contract/replies.js'
import { LIKE_SAVE } from '../../contract/likes.js'
import { REVIEW_LIST, REVIEW_OWN, REVIEW_SAVE } from '../../contract/reviews.js'
import { STORE_GET, STORE_LIST } from '../../contract/stores.js'
import { TEACHER_GET } from '../../contract/teachers.js'
import { FIELD_LABELS } from '../src/fields.js'

// Words a parent knows; anything else in Latin letters is a wire name leaking into a message.
const KNOWN_WORDS = new Set(['JPG', 'PNG', 'WebP', 'GIF', 'YYYY', 'MM', 'DD'])
const wireWords = (message: string) => (message.match(/[A-Za-z_][A-Za-z0-9_]*/g) ?? []).filter((w) => !KNOWN_WORDS.has(w))

const review = { storeId: '1', evaluateContent: '好', xg: '1', sz: '1', hj: '1', imgList: '' }

// One bad form per field the app sends, over every route that reads fields.
const CASES: [string, Record<string, string>, string][] = [
  [STORE_GET, {}, '门店不存在'],
  [STORE_GET, { storeId: 'abc' }, '门店不存在'],
  [STORE_LIST, { storeName: '名'.repeat(200) }, '搜索内容不能超过'],
  [STORE_LIST, { tagIds: 'x' }, '分类不存在'],
  [STORE_LIST, { sort: 'up' }, '排序方式格式不正确'],
  [COURSE_GET, { courseId: '' }, '课程不存在'],
  [COURSE_LIST, { storeId: '1', courseName: '课'.repeat(200) }, '课程名称不能超过'],
  [COURSE_OTHER_LIST, { courseId: '1' }, '门店不存在'],
  [TEACHER_GET, { teacherId: '0' }, '教师不存在'],
  [ALBUM_LIST, {}, '门店不存在'],
  [MEDIA_LIST, { storeId: '-1' }, '门店不存在'],
  [BANNER_LIST, { imgType: '9' }, '图片类型超出范围'],
  [NEWS_LIST, { newsType: 'x' }, '文章类型格式不正确'],
  [NEWS_LIST, { page: '0' }, '页码超出范围'],
  [NEWS_GET, {}, '文章不存在'],
  [REVIEW_LIST, { storeId: '1', limit: '0' }, '每页条数'],
  [REVIEW_OWN, {}, '门店不存在'],
  [REVIEW_SAVE, { ...review, evaluateContent: '好'.repeat(1001) }, '评价内容不能超过1000个字'],
  [REVIEW_SAVE, { ...review, evaluateContent: '' }, '请填写评价内容'],
  [REVIEW_SAVE, { ...review, xg: '7' }, '效果评分超出范围'],
  [REVIEW_SAVE, { ...review, imgList: 'nope' }, '图片格式不正确'],
  [BOOKING_ORDER, {}, '门店不存在'],
  [POST_LIST, { inBabyCommunity: '3' }, '发布位置格式不正确'],
  [POST_LIST, { searchContent: '搜'.repeat(500) }, '搜索内容不能超过'],
  [POST_LIKED, {}, '请填写用户'],
  [POST_GET, {}, '动态不存在'],
  [POST_DELETE, { textId: 'x' }, '动态不存在'],
  [POST_SAVE, { sg: 'tall' }, '身高格式不正确'],
  [POST_SAVE, { takeTime: '2024-13-01' }, '日期不是有效的日期'],
  [POST_SAVE, { multiList: 'a,b' }, '图片格式不正确'],
  [REPLY_SAVE, { textId: '1', content: '' }, '请填写内容'],
  [REPLY_SAVE, { textId: '1', content: '好', mainReplyId: 'x' }, '回复的评论格式不正确'],
  [LIKE_SAVE, {}, '动态不存在'],
  [FOLLOW_SAVE, { starAccount: '' }, '请填写关注的用户'],
  [FOLLOW_REMOVE, {}, '请填写关注的用户'],
  [FOLLOW_CHECK, {}, '请填写'],
  [USER_GET, {}, '请填写用户名'],
  [USER_SAVE, { birthday: '2999-01-01' }, '生日不能晚于今天'],
  [USER_SAVE, { childrenGender: '5' }, '宝宝性别格式不正确'],
  [AUTH_SEND_CODE, { phone: '12' }, '手机号格式不正确'],
  [AUTH_LOGIN_CODE, { phone: '13912345678' }, '请输入验证码'],
]

describe('refusals speak of fields as the user knows them', () => {
  let t: TestApp
  let token: string
  beforeAll(async () => {
    t = await makeApp()
    token = (await t.login()).token
  })
  afterAll(() => t.close())

  it.each(CASES)('%s %j: "%s"', async (url, fields, message) => {
    const res = await t.post(url, fields, token)
    expect(res.code).not.toBe(20)
    expect(res.message).toContain(message)
    expect(wireWords(res.message)).toEqual([])
  })

  it('labels every field in plain words', () => {
    for (const [name, text] of Object.entries(FIELD_LABELS)) expect(wireWords(text), name).toEqual([])
  })
})
