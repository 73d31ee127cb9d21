/*
 * Drives `saveReplay` on the fake platform: one page state has at most one reply under way, and
 * either a failure or an answer frees it.
 */
import { expect, it } from 'vitest'
import { reactive } from 'vue'
import { fake } from '../../test-setup'
import { flush } from '../../platform/fake'
import { saveReplay } from './replies'
import { replyRecord } from '../../test-records'
import { REPLY_SAVE as SAVE } from '@contract/replies'

it('a second tap on "发送" while the reply is on its way sends nothing more, and the next send goes after an answer or a failure', async () => {
  const state = reactive({ sendContent: '好', mainId: '', sendUser: '', tempMessage: '说点什么....' })
  const saved: unknown[] = []
  saveReplay(state, 5, (r) => saved.push(r))
  saveReplay(state, 5, (r) => saved.push(r))
  expect(fake().pending(SAVE)).toHaveLength(1)

  fake().failRequest(SAVE)
  await flush()
  expect(state.sendContent).toBe('好')
  // The failure released the state, so this send goes out; the failed request no longer counts as
  // pending.
  saveReplay(state, 5, (r) => saved.push(r))
  expect(fake().pending(SAVE)).toHaveLength(1)

  fake().answer(SAVE, { code: 20, items: replyRecord({ id: 9, textId: 5, content: '好' }) })
  await flush()
  // Three calls, one saved reply: the first failed and the second was dropped.
  expect(saved).toHaveLength(1)
  expect(state.sendContent).toBe('')
})
