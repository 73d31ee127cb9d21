import { request, type Envelope } from '../utils/HttpRequestUtil'
import type { Teacher } from './teachers'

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
  price: number | string
  originalPrice: number | string
  notice: string
  /** Picture path of the course's detail picture. */
  courseText: string
}

/** Size asked of the picture service for a course's list picture. */
export const COURSE_PICTURE_SIZE = '?w=250&h=210'

/** The course with its teacher beside it (an empty record when it has none). */
export type CourseAnswer = Envelope<Course> & { teacher?: Partial<Teacher> }

/** A store's courses; `courseName` filters by part of the name and is left out when empty. */
export function listCourses(storeId: number | string, courseName: string, success: (res: Envelope<Course[]>) => void): void {
  request<Course[]>({
    url: '/webApi/courseManage/list',
    data: courseName ? { storeId, courseName } : { storeId },
    success,
  })
}

export function getCourse(courseId: number | string, success: (res: CourseAnswer) => void): void {
  request<Course>({ url: '/webApi/courseManage/get', data: { courseId }, success: (res) => success(res as CourseAnswer) })
}

/** The store's courses other than this one. */
export function listOtherCourses(
  courseId: number | string,
  storeId: number | string,
  success: (res: Envelope<Course[]>) => void,
): void {
  request<Course[]>({ url: '/webApi/courseManage/getOtherList', data: { courseId, storeId }, success })
}
