import { describe, expect, it } from 'vitest'
import { fake } from '../../test-setup'
import { flush } from '../../platform/fake'
import { callHook, createPageInstance } from '../../platform/page'
import { imgBaseUrl } from '../../utils/HttpRequestUtil'
import { samplePicture } from '../../domain/community/samples'
import { mount } from '@vue/test-utils'
import headinfo from './headinfo'
import HeadinfoView from './headinfo.vue'

const post = (id: number, extra = {}) => ({ id, createUser: 'amy', content: `帖子${id}`, multiList: [] as string[], ...extra })

function open() {
  fake().at('/pages/community/headinfo')
  const page = createPageInstance(headinfo, '/pages/community/headinfo')
  callHook(headinfo, page, 'onLoad', { username: 'amy' })
  return page
}

describe('member page', () => {
  it('opens on "文章" and reads the member with the figures beside it', async () => {
    const page = open()
    expect(fake().requests.map((r) => [r.path, r.fields])).toEqual([
      [
        '/webApi/textManage/list',
        { page: '1', limit: '4', inBabyCommunity: '0', inPublicCommunity: '1', createUser: 'amy', searchContent: '' },
      ],
      ['/webApi/user/get', { username: 'amy' }],
    ])
    fake().answer('/webApi/user/get', {
      code: 20,
      items: { username: 'amy', avatar: 'a.png' },
      fansNum: 3,
      starNum: 4,
      thumbUpNum: 5,
      fansFlag: 1,
    })
    await flush()
    expect([page.clicknum, page.fansNum, page.starNum, page.thumbUpNum, page.fansFlag]).toEqual(['2', 3, 4, 5, 1])
  })

  it.each([
    [0, true],
    [1, false],
  ])('with selfFlag %i the page shows a follow button: %s', async (selfFlag, shown) => {
    const page = open()
    fake().answer('/webApi/user/get', { code: 20, items: { username: 'amy' }, fansNum: 0, fansFlag: 0, selfFlag })
    await flush()
    const w = mount(HeadinfoView, { props: { page } })
    expect(w.findAll('button').some((b) => b.text() === '关注')).toBe(shown)
  })

  it('deals posts out by position; a post without pictures gets the sample of its place in its column', async () => {
    const page = open()
    fake().answer('/webApi/textManage/list', { code: 20, items: [post(1, { multiList: ['p.png'] }), post(2), post(3)] })
    await flush()
    expect([page.leftList.map((p) => p.id), page.rightList.map((p) => p.id)]).toEqual([[1, 3], [2]])
    expect(page.cardPicture(page.leftList[0]!, 0).startsWith(`${imgBaseUrl}p.png?w=`)).toBe(true)
    expect(page.cardPicture(page.leftList[1]!, 1)).toBe(samplePicture(1))
  })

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
    expect(fake().pending('/webApi/textManage/myLike')).toHaveLength(1)
    fake().answer('/webApi/textManage/list', { code: 20, items: [post(1), post(2)] })
    fake().answer('/webApi/textManage/myLike', { code: 20, items: [] })
    await flush()
    expect([page.leftList, page.rightList, page.status]).toEqual([[], [], 'nomore'])
    callHook(headinfo, page, 'onReachBottom')
    expect(fake().pending('/webApi/textManage/myLike')).toHaveLength(0)
    page.clickcall('2')
    expect(fake().pending('/webApi/textManage/list')[0]!.fields.page).toBe('1')
  })

  it('a member that cannot be read leaves the figures at 0 and the label at "关注"', async () => {
    const page = open()
    fake().answer('/webApi/user/get', { code: 500, message: '用户不存在' })
    await flush()
    expect([page.user, page.fansNum, page.fansFlag]).toEqual([{}, 0, 0])
  })

  it('the label follows and reads the member again', async () => {
    const page = open()
    fake().answer('/webApi/user/get', { code: 20, items: { username: 'amy' }, fansNum: 0, fansFlag: 0 })
    await flush()
    page.toggleStar()
    fake().answer('/webApi/fansManage/save', { code: 20 })
    await flush()
    fake().answer('/webApi/user/get', { code: 20, items: { username: 'amy' }, fansNum: 1, fansFlag: 1 })
    await flush()
    expect([page.fansNum, page.fansFlag]).toEqual([1, 1])
  })

  it('a second tap on the label before the answer asks nothing more', async () => {
    const page = open()
    fake().answer('/webApi/user/get', { code: 20, items: { username: 'amy' }, fansNum: 0, fansFlag: 0 })
    await flush()
    page.toggleStar()
    page.toggleStar()
    expect(fake().pending('/webApi/fansManage/save')).toHaveLength(1)
    fake().answer('/webApi/fansManage/save', { code: 500, message: '操作失败' })
    await flush()
    page.toggleStar()
    expect(fake().pending('/webApi/fansManage/save')).toHaveLength(1)
  })
})
