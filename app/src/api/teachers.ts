import { TEACHER_GET } from '@contract/teachers'
import { call, type Answer } from './call'

export type { Teacher } from '@contract/teachers'

/** Size asked of the picture service for a portrait. */
export const PORTRAIT_SIZE = '?h=200&w=200'

export function getTeacher(
  teacherId: number | string,
  success: (res: Answer<typeof TEACHER_GET>) => void,
  complete?: () => void,
): void {
  call(TEACHER_GET, { teacherId }, success, complete)
}
