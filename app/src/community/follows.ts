import { checkStarMap, follow, unfollow, type FollowMap } from '../api/follows'

/** The follow map as the server last gave it. */
export interface FollowState {
  starMap: FollowMap | Record<string, number>
}

export const isFollowed = (state: FollowState, account: string | undefined): boolean =>
  !!account && Number(state.starMap[account]) === 1

/** Reads the whole map again; buttons change only when it has arrived. */
export function getStarMap(state: FollowState): void {
  checkStarMap((res) => {
    if (res.items) state.starMap = res.items
  })
}

export function saveStar(state: FollowState, account: string): void {
  follow(account, () => getStarMap(state))
}

export function removeStar(state: FollowState, account: string): void {
  unfollow(account, () => getStarMap(state))
}
