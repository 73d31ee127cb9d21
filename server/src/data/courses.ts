import type { Course } from '../../../contract/courses.js'
import { containsText, type Db } from '../db/index.js'

/** The course record as the app reads it; `imgList` stays the joined text in every answer. */
const COURSE_FIELDS = [
  'courses.id',
  'courses.storeId',
  'courses.courseName',
  'courses.thumbnail',
  'courses.imgList',
  'courses.tagList',
  'courses.remarks',
  'courses.courseType',
  'courses.upTime',
  'courses.price',
  'courses.originalPrice',
  'courses.notice',
  'courses.courseText',
] as const satisfies readonly `courses.${keyof Course}`[]

export function courseData(db: Db) {
  return {
    /** The courses of a published store, in the store's order; `name`, when not empty, is part of the course name. */
    async ofStore(storeId: number, name = '') {
      let query = db
        .selectFrom('courses')
        .innerJoin('stores', 'stores.id', 'courses.storeId')
        .select(COURSE_FIELDS)
        .where('courses.storeId', '=', storeId)
        .where('stores.published', '=', 1)
      if (name) query = query.where((eb) => containsText(eb.ref('courses.courseName'), name))
      const rows = await query.orderBy('courses.sortOrder').orderBy('courses.id').execute()
      return rows satisfies Course[]
    },

    /** The course of a published store with the id of its teacher (null when it has none). */
    async withTeacher(courseId: number) {
      const row = await db
        .selectFrom('courses')
        .innerJoin('stores', 'stores.id', 'courses.storeId')
        .select([...COURSE_FIELDS, 'courses.teacherId'])
        .where('courses.id', '=', courseId)
        .where('stores.published', '=', 1)
        .executeTakeFirst()
      if (!row) return undefined
      const { teacherId, ...course } = row
      return { course: course satisfies Course, teacherId }
    },

    async othersOfStore(storeId: number, courseId: number) {
      const rows = await db
        .selectFrom('courses')
        .innerJoin('stores', 'stores.id', 'courses.storeId')
        .select(COURSE_FIELDS)
        .where('courses.storeId', '=', storeId)
        .where('courses.id', '<>', courseId)
        .where('stores.published', '=', 1)
        .orderBy('courses.sortOrder')
        .orderBy('courses.id')
        .execute()
      return rows satisfies Course[]
    },
  }
}
