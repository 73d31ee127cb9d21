import { request, type Envelope } from '../utils/HttpRequestUtil'

/** Account name -> 1 for every member the logged-in member follows. */
export type FollowMap = Record<string, 1>

export function checkStarMap(success: (res: Envelope<FollowMap>) => void): void {
  request<FollowMap>({ url: '/webApi/fansManage/checkStarMap', success })
}

export function checkStar(createUser: string, success: (res: Envelope & { fansFlag?: 0 | 1 }) => void): void {
  request({ url: '/webApi/fansManage/checkStar', data: { createUser }, success })
}

export function follow(starAccount: string, success: (res: Envelope) => void): void {
  request({ url: '/webApi/fansManage/save', data: { starAccount }, success })
}

export function unfollow(starAccount: string, success: (res: Envelope) => void): void {
  request({ url: '/webApi/fansManage/remove', data: { starAccount }, success })
}
