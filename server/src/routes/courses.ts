import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { containsText } from '../db/index.js'
import { Refusal, field, ok, readFields } from '../envelope.js'
import { TEACHER_FIELDS } from './teachers.js'

/** The course record as the app reads it; `imgList` stays the joined text in every answer. */
export const COURSE_FIELDS = [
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
] as const

export default async function courseRoutes(app: FastifyInstance, { db }: Deps) {
  app.post('/webApi/courseManage/list', async (req) => {
    const q = readFields(req, { storeId: field.id(), courseName: field.optText(50) })
    let query = db.selectFrom('courses').select(COURSE_FIELDS).where('courses.storeId', '=', q.storeId)
    if (q.courseName !== undefined) {
      // PostgreSQL refuses NUL in text; no course name holds a control character anyway.
      if (/[\u0000-\u001f\u007f]/.test(q.courseName)) throw new Refusal('参数 courseName 格式不正确')
      const name = q.courseName.trim()
      if (name) query = query.where((eb) => containsText(eb.ref('courses.courseName'), name))
    }
    return ok(await query.orderBy('courses.id').execute())
  })

  app.post('/webApi/courseManage/get', async (req) => {
    const { courseId } = readFields(req, { courseId: field.id() })
    const row = await db
      .selectFrom('courses')
      .select([...COURSE_FIELDS, 'courses.teacherId'])
      .where('courses.id', '=', courseId)
      .executeTakeFirst()
    if (!row) throw new Refusal('课程不存在')
    const { teacherId, ...course } = row
    const teacher =
      teacherId === null
        ? undefined
        : await db.selectFrom('teachers').select(TEACHER_FIELDS).where('teachers.id', '=', teacherId).executeTakeFirst()
    // The page reads the teacher's fields directly: an empty record, not null, when there is none.
    return ok(course, { teacher: teacher ?? {} })
  })

  app.post('/webApi/courseManage/getOtherList', async (req) => {
    const q = readFields(req, { courseId: field.id(), storeId: field.id() })
    const items = await db
      .selectFrom('courses')
      .select(COURSE_FIELDS)
      .where('courses.storeId', '=', q.storeId)
      .where('courses.id', '<>', q.courseId)
      .orderBy('courses.id')
      .execute()
    return ok(items)
  })
}
