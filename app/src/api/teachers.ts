import { request, type Envelope } from '../utils/HttpRequestUtil'
import type { Store } from './discover'

export interface Teacher {
  id: number
  teacherName: string
  headPortrait: string
  major: string
  teachingLength: string | number
  qualifications: string
}

/** Size asked of the picture service for a portrait. */
export const PORTRAIT_SIZE = '?h=200&w=200'

export function getTeacher(teacherId: number | string, success: (res: Envelope<Teacher>) => void): void {
  request<Teacher>({ url: '/webApi/teacherManage/get', data: { teacherId }, success })
}

/** A store's detail answer, as far as the teacher, chain-store and review pages read it. */
export type StoreDetailAnswer = Envelope<Store> & {
  otherStore?: Store[]
  teacherList?: Teacher[]
}

export function getStoreDetail(storeId: number | string, success: (res: StoreDetailAnswer) => void): void {
  request<Store>({
    url: '/webApi/storeManage/get',
    data: { storeId },
    success: (res) => success(res as StoreDetailAnswer),
  })
}
