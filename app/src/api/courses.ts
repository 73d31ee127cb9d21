import { COURSE_GET, COURSE_LIST, COURSE_OTHER_LIST } from '@contract/courses'
import { call, type Answer } from './call'

export type { Course } from '@contract/courses'

/** Size asked of the picture service for a course's list picture. */
export const COURSE_PICTURE_SIZE = '?w=250&h=210'

/** The course with its teacher beside it (an empty record when it has none). */
export type CourseAnswer = Answer<typeof COURSE_GET>

/** A store's courses; `courseName` filters by part of the name and is left out when empty. */
export function listCourses(
  storeId: number | string,
  courseName: string,
  success: (res: Answer<typeof COURSE_LIST>) => void,
  complete?: () => void,
): void {
  call(COURSE_LIST, courseName ? { storeId, courseName } : { storeId }, success, complete)
}

export function getCourse(courseId: number | string, success: (res: CourseAnswer) => void, complete?: () => void): void {
  call(COURSE_GET, { courseId }, success, complete)
}

/** The store's courses other than this one. */
export function listOtherCourses(
  courseId: number | string,
  storeId: number | string,
  success: (res: Answer<typeof COURSE_OTHER_LIST>) => void,
  complete?: () => void,
): void {
  // Asked once the course is drawn: its cards fill in below it, with no loading mark over the page.
  call(COURSE_OTHER_LIST, { courseId, storeId }, success, complete, undefined, true)
}
