import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { Refusal, field, ok, readFields } from '../envelope.js'

/** The teacher record as the app reads it. */
export const TEACHER_FIELDS = [
  'teachers.id',
  'teachers.teacherName',
  'teachers.headPortrait',
  'teachers.major',
  'teachers.teachingLength',
  'teachers.qualifications',
] as const

export default async function teacherRoutes(app: FastifyInstance, { db }: Deps) {
  app.post('/webApi/teacherManage/get', async (req) => {
    const { teacherId } = readFields(req, { teacherId: field.id() })
    const teacher = await db.selectFrom('teachers').select(TEACHER_FIELDS).where('teachers.id', '=', teacherId).executeTakeFirst()
    if (!teacher) throw new Refusal('教师不存在')
    return ok(teacher)
  })
}
