/*
 * Looks up teachers, one by id or all of a store, with the same columns for both. The single
 * lookup joins the store to require that it is published; the list by store applies no such test.
 */
import type { Teacher } from '../../../contract/teachers.js'
import type { Db } from '../db/index.js'

/** The teacher record as the app reads it. */
export const TEACHER_FIELDS = [
  'teachers.id',
  'teachers.teacherName',
  'teachers.headPortrait',
  'teachers.major',
  'teachers.teachingLength',
  'teachers.qualifications',
] as const satisfies readonly `teachers.${keyof Teacher}`[]

export function teacherData(db: Db) {
  return {
    /** A teacher of a published store. */
    async get(teacherId: number) {
      // Undefined both for an unknown id and for an unpublished store.
      const row = await db
        .selectFrom('teachers')
        .innerJoin('stores', 'stores.id', 'teachers.storeId')
        .select(TEACHER_FIELDS)
        .where('teachers.id', '=', teacherId)
        .where('stores.published', '=', 1)
        .executeTakeFirst()
      return row satisfies Teacher | undefined
    },

    // Teachers with equal sortOrder fall back to id, which keeps their order stable.
    async ofStore(storeId: number) {
      const rows = await db
        .selectFrom('teachers')
        .select(TEACHER_FIELDS)
        .where('teachers.storeId', '=', storeId)
        .orderBy('teachers.sortOrder')
        .orderBy('teachers.id')
        .execute()
      return rows satisfies Teacher[]
    },
  }
}
