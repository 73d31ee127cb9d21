/*
 * Drives the teacher page through the fake platform: the query becomes one request, its answer
 * fills the card, and the store id waits in the page until the link to all teachers uses it. A
 * failed call is covered too.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../../test-setup'
import { flush } from '../../platform/fake'
import { callHook, createPageInstance } from '../../platform/page'
import teacherDetail from './teacherDetail'
import { TEACHER_GET, type Teacher } from '@contract/teachers'

function open(query: Record<string, string>) {
  fake().at('/pages/merchant/teacherDetail')
  const page = createPageInstance(teacherDetail, '/pages/merchant/teacherDetail')
  callHook(teacherDetail, page, 'onLoad', query)
  return page
}

const teacher: Teacher = {
  id: 5,
  teacherName: '王老师',
  headPortrait: 'p5.png',
  major: '钢琴',
  teachingLength: '8',
  qualifications: '教师资格证',
}

describe('teacher page', () => {
  it("loads the teacher of the query and opens the store's teachers", async () => {
    const page = open({ teacherId: '5', storeId: '3' })
    // Request fields are recorded as strings, so the id reads '5'.
    expect(fake().requests.map((r) => [r.path, r.fields])).toEqual([[TEACHER_GET, { teacherId: '5' }]])
    fake().answer(TEACHER_GET, { code: 20, items: teacher })
    await flush()
    expect(page.teacher).toEqual(teacher)
    page.gotoAllTeacher()
    expect(fake().navigations).toEqual([{ op: 'push', url: 'allTeacher?storeId=3', path: '/pages/merchant/allTeacher' }])
  })

  // The success callback does not run on code 500, so the initial {} stays and only the message is
  // toasted.
  it('keeps an empty card when the call fails', async () => {
    const page = open({ teacherId: '99', storeId: '3' })
    fake().answer(TEACHER_GET, { code: 500, message: '教师不存在' })
    await flush()
    expect(page.teacher).toEqual({})
    expect(fake().toasts).toEqual([{ title: '教师不存在', icon: 'none' }])
  })
})
