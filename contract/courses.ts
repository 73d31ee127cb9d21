import type { Teacher } from './teachers.js'

export const COURSE_LIST = '/webApi/courseManage/list'
export const COURSE_GET = '/webApi/courseManage/get'
export const COURSE_OTHER_LIST = '/webApi/courseManage/getOtherList'

export interface Course {
  id: number
  storeId: number
  courseName: string
  thumbnail: string
  /** Picture paths joined with ",". */
  imgList: string
  /** Labels joined with "#". */
  tagList: string
  remarks: string
  courseType: string
  upTime: string
  price: number
  originalPrice: number
  notice: string
  /** Picture path of the course's detail picture. */
  courseText: string
}

/** Longest course name a search may send. */
export const MAX_COURSE_SEARCH = 50

export interface CourseAnswers {
  [COURSE_LIST]: { items: Course[] }
  /** The page reads the teacher's fields directly: an empty record when the course has none. */
  [COURSE_GET]: { items: Course; teacher: Partial<Teacher> }
  [COURSE_OTHER_LIST]: { items: Course[] }
}
