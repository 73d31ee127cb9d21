/*
 * Checks the teachers page on the fake platform. Opening it sends one store-detail call, and its
 * answer supplies both the store and the teacher list. The other cases cover an empty list, a
 * refused call and the two addresses the page pushes.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../../test-setup'
import { flush } from '../../platform/fake'
import { callHook, createPageInstance } from '../../platform/page'
import allTeacher from './allTeacher'
import { STORE_GET } from '@contract/stores'
import type { Teacher } from '@contract/teachers'
import { storeRecord } from '../../test-records'

function open(storeId: string) {
  fake().at('/pages/merchant/allTeacher')
  const page = createPageInstance(allTeacher, '/pages/merchant/allTeacher')
  callHook(allTeacher, page, 'onLoad', { storeId })
  return page
}

const store = storeRecord({ id: 3, storeName: '小树', thumbnail: 's3.png', address: '长春路1号', thisType: 1 })
const teachers: Teacher[] = [
  { id: 5, teacherName: '王老师', headPortrait: 'p5.png', major: '钢琴', teachingLength: '8', qualifications: '资格证' },
  { id: 6, teacherName: '李老师', headPortrait: 'p6.png', major: '美术', teachingLength: '3', qualifications: '' },
]

describe('teachers page', () => {
  it('shows the store and its teachers from the store detail', async () => {
    const page = open('3')
    expect(fake().requests.map((r) => [r.path, r.fields])).toEqual([[STORE_GET, { storeId: '3' }]])
    fake().answer(STORE_GET, { code: 20, items: store, teacherList: teachers, otherStore: [], multiList: [] })
    await flush()
    expect(page.store).toEqual(store)
    expect(page.teacherList).toEqual(teachers)
  })

  it('counts no teachers for a store without any, and for a failed call', async () => {
    const page = open('3')
    fake().answer(STORE_GET, { code: 20, items: store, teacherList: [], otherStore: [], multiList: [] })
    await flush()
    expect(page.teacherList).toEqual([])
    // A second page instance, because the first one already holds a store and could not show that
    // a refusal leaves the store empty.
    const failed = open('4')
    fake().answer(STORE_GET, { code: 500, message: '门店不存在' })
    await flush()
    expect([failed.store, failed.teacherList]).toEqual([{}, []])
  })

  it('pushes the store and a teacher, always as new pages', () => {
    // The store call stays unanswered here: both addresses take the store id that onLoad read from
    // the query.
    const page = open('3')
    page.gotoMerchant()
    page.gotoTeacherDetail(6)
    // url is the relative address as the page gave it, and path is the page it leads to from the
    // one set in open.
    expect(fake().navigations).toEqual([
      { op: 'push', url: 'merchant?storeId=3', path: '/pages/merchant/merchant' },
      { op: 'push', url: 'teacherDetail?teacherId=6&storeId=3', path: '/pages/merchant/teacherDetail' },
    ])
  })
})
