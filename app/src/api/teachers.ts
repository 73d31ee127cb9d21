import { request, type Envelope } from '../utils/HttpRequestUtil'

export interface Teacher {
  id: number
  teacherName: string
  headPortrait: string
  major: string
  teachingLength: string | number
  qualifications: string
}

/** Size asked of the picture service for a portrait. */
export const PORTRAIT_SIZE = '?h=200&w=200'

export function getTeacher(teacherId: number | string, success: (res: Envelope<Teacher>) => void): void {
  request<Teacher>({ url: '/webApi/teacherManage/get', data: { teacherId }, success })
}
