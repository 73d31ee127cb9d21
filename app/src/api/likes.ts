import { LIKE_CHECK, LIKE_REMOVE, LIKE_SAVE } from '@contract/likes'
import { call, refusedAs, type Answer } from './call'

/** `thumbUpFlag` beside the answer: 1 when the logged-in member likes the post. */
/** `gone` hears a refusal (the post cannot be seen) instead of a toast: the post's own answer says it. */
export function checkThumbUp(
  textId: string | number,
  success: (res: Answer<typeof LIKE_CHECK>) => void,
  gone?: () => void,
): void {
  call(LIKE_CHECK, { textId }, success, undefined, gone && refusedAs(() => gone()))
}

/** `createUser` is the post's author. */
export function thumbUp(
  textId: string | number,
  createUser: string,
  success: (res: Answer<typeof LIKE_SAVE>) => void,
  complete?: () => void,
): void {
  call(LIKE_SAVE, { textId, createUser }, success, complete)
}

export function removeThumbUp(
  textId: string | number,
  success: (res: Answer<typeof LIKE_REMOVE>) => void,
  complete?: () => void,
): void {
  call(LIKE_REMOVE, { textId }, success, complete)
}
