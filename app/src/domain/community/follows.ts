import { checkStarMap, follow, unfollow, type FollowMap } from '../../api/follows'
import { markChanged } from './changes'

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

// Accounts whose follow or unfollow is on its way: the button turns only once the map is back,
// so a second tap meanwhile would ask the same again.
const asking = new Set<string>()

function once(account: string, send: (account: string, success: () => void, complete: () => void) => void, state: FollowState) {
  if (asking.has(account)) return
  asking.add(account)
  send(
    account,
    () => {
      markChanged()
      getStarMap(state)
    },
    () => asking.delete(account),
  )
}

export function saveStar(state: FollowState, account: string): void {
  once(account, follow, state)
}

export function removeStar(state: FollowState, account: string): void {
  once(account, unfollow, state)
}

/** The follow actions of a page that holds the follow map, under the names its view calls. */
export const followActions = {
  getStarMap(this: FollowState): void {
    getStarMap(this)
  },
  isFollowed(this: FollowState, account: string): boolean {
    return isFollowed(this, account)
  },
  saveStar(this: FollowState, account: string): void {
    saveStar(this, account)
  },
  removeStar(this: FollowState, account: string): void {
    removeStar(this, account)
  },
}
