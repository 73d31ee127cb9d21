import { toRaw } from 'vue'
import { platform } from '../../platform'
import { saveReply, type Reply } from '../../api/replies'
import { announceReply } from './changes'

/** Replies of posts filed in two levels: post id -> main replies, main reply id -> second-level replies. */
export interface ReplyMaps {
  mainReplyMap: Record<string, Reply[]>
  secondReplyMap: Record<string, Reply[]>
}

const empty = (v: unknown): boolean => v === undefined || v === null || v === '' || Number(v) === 0

/** A reply naming both a main reply and a member answers within that thread; every other one answers the post. */
export function isSecondLevel(reply: Pick<Reply, 'mainReplyId' | 'sendUserName'>): boolean {
  return !empty(reply.mainReplyId) && !empty(reply.sendUserName)
}

function append(map: Record<string, Reply[]>, key: unknown, reply: Reply): void {
  const k = String(key)
  ;(map[k] ??= []).push(reply)
}

/** Files a reply by its level; a missing one is ignored. */
export function pushReply(maps: ReplyMaps, reply: Reply | null | undefined): void {
  if (!reply) return
  if (isSecondLevel(reply)) append(maps.secondReplyMap, reply.mainReplyId, reply)
  else append(maps.mainReplyMap, reply.textId, reply)
}

/** Whether the maps hold this reply already (by its id). */
export function holdsReply(maps: ReplyMaps, reply: Reply): boolean {
  const list = isSecondLevel(reply) ? maps.secondReplyMap[String(reply.mainReplyId)] : maps.mainReplyMap[String(reply.textId)]
  return !!list?.some((r) => r && r.id === reply.id)
}

/** The post detail keeps the main replies of its one post as a list. */
export function pushPostReply(
  state: { mainReplyList: Reply[]; secondReplyMap: Record<string, Reply[]> },
  reply: Reply | null | undefined,
): void {
  if (!reply) return
  if (isSecondLevel(reply)) append(state.secondReplyMap, reply.mainReplyId, reply)
  else state.mainReplyList.push(reply)
}

export const NO_TARGET = '说点什么....'

/** Who the next reply answers, and the text typed for it. */
export interface ReplyTarget {
  sendContent: string
  mainId: number | string
  sendUser: string
  tempMessage: string
}

/** An id above 0 answers that thread's member; 0 goes back to answering the post. The typed text stays. */
export function readyMessage(state: ReplyTarget, id: number | string, name = ''): void {
  if (Number(id) > 0) {
    state.tempMessage = `@回复 ${name}`
    state.mainId = id
    state.sendUser = name
  } else {
    state.tempMessage = NO_TARGET
    state.mainId = ''
    state.sendUser = ''
  }
}

/**
 * Sends the typed text to the post with the chosen target. On success the saved reply goes to
 * `saved` and the input starts over; a failure keeps the text and the target.
 */
// Pages with a reply on its way: a second tap on "发送" meanwhile would store the reply twice.
const sending = new WeakSet<object>()

export function saveReplay(state: ReplyTarget, textId: number | string, saved: (reply: Reply | undefined) => void): void {
  if (state.sendContent === '') {
    platform().feedback.toast({ title: '抱歉!内容不能为空', icon: 'none', duration: 2000 })
    return
  }
  const key = toRaw(state)
  if (sending.has(key)) return
  sending.add(key)
  saveReply(
    { textId, mainReplyId: state.mainId, sendUserName: state.sendUser, content: state.sendContent },
    (res) => {
      saved(res.items ?? undefined)
      readyMessage(state, 0)
      state.sendContent = ''
      if (res.items) announceReply(res.items)
    },
    () => sending.delete(key),
  )
}
