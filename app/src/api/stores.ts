import { request, type Envelope } from '../utils/HttpRequestUtil'
import type { Store } from './discover'
import type { Teacher } from './teachers'
import type { Media } from './albums'

export type { Store }

/** The store record with the lists the detail answer carries beside it. */
export type StoreAnswer = Envelope<Store> & {
  /** Sister stores of the same chain. */
  otherStore?: Store[]
  teacherList?: Teacher[]
  /** The store's pictures, photos first. */
  multiList?: Media[]
}

export function getStore(storeId: number | string, success: (res: StoreAnswer) => void): void {
  request<Store>({ url: '/webApi/storeManage/get', data: { storeId }, success: (res) => success(res as StoreAnswer) })
}
