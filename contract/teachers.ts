export const TEACHER_GET = '/webApi/teacherManage/get'

export interface Teacher {
  id: number
  teacherName: string
  headPortrait: string
  major: string
  /** Years of teaching, as the store wrote it ("5年"). */
  teachingLength: string
  qualifications: string
}

export interface TeacherAnswers {
  [TEACHER_GET]: { items: Teacher }
}
