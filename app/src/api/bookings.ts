import { request, type Envelope } from '../utils/HttpRequestUtil'

/** Books a trial lesson at the store for the logged-in member (known by the token alone). */
export function orderTrial(storeId: number | string, success: (res: Envelope<unknown>) => void): void {
  request({ url: '/webApi/messageManage/order', data: { storeId }, success })
}
