/*
 * Lists a store's courses, optionally by name, opens one course with its teacher, and lists a
 * store's courses beside a given one. No login is asked for.
 */
import type { FastifyInstance } from 'fastify'
import { COURSE_GET, COURSE_LIST, COURSE_OTHER_LIST, MAX_COURSE_SEARCH } from '../../../contract/courses.js'
import type { Deps } from '../deps.js'
import { courseData } from '../data/courses.js'
import { teacherData } from '../data/teachers.js'
import { Refusal, ok } from '../envelope.js'
import { field, readFields } from '../fields.js'

const listFields = { storeId: field.id(), courseName: field.optText(MAX_COURSE_SEARCH, { singleLine: true }) }

export default async function courseRoutes(app: FastifyInstance, { db }: Deps) {
  const courses = courseData(db)
  const teachers = teacherData(db)

  app.post(COURSE_LIST, async (req) => {
    const q = readFields(req, listFields)
    // Without a name undefined is passed on; a name is trimmed first.
    return ok(await courses.ofStore(q.storeId, q.courseName?.trim()))
  })

  app.post(COURSE_GET, async (req) => {
    const { courseId } = readFields(req, { courseId: field.id() })
    const found = await courses.withTeacher(courseId)
    if (!found) throw new Refusal('课程不存在')
    // A course without a teacher skips the lookup. That case and a lookup that finds nothing both
    // end as the empty record below.
    const teacher = found.teacherId === null ? undefined : await teachers.get(found.teacherId)
    // The page reads the teacher's fields directly: an empty record, not null, when there is none.
    return ok(found.course, { teacher: teacher ?? {} })
  })

  app.post(COURSE_OTHER_LIST, async (req) => {
    const q = readFields(req, { courseId: field.id(), storeId: field.id() })
    // Both ids are read by the same kind of field, so the compiler would not notice them swapped:
    // store first, then course.
    return ok(await courses.othersOfStore(q.storeId, q.courseId))
  })
}
