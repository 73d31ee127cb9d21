/*
 * Looks up one teacher by id and answers with it, or refuses when there is none.
 */
import type { FastifyInstance } from 'fastify'
import { TEACHER_GET } from '../../../contract/teachers.js'
import type { Deps } from '../deps.js'
import { teacherData } from '../data/teachers.js'
import { Refusal, ok } from '../envelope.js'
import { field, readFields } from '../fields.js'

export default async function teacherRoutes(app: FastifyInstance, { db }: Deps) {
  const teachers = teacherData(db)
  app.post(TEACHER_GET, async (req) => {
    const { teacherId } = readFields(req, { teacherId: field.id() })
    const teacher = await teachers.get(teacherId)
    // A missing teacher becomes a refusal with a message, not an empty answer.
    if (!teacher) throw new Refusal('教师不存在')
    return ok(teacher)
  })
}
