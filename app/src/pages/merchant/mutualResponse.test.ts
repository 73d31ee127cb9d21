/*
 * Checks two screens against the fake platform: where the question button leads, and that loading
 * the chat sets a window title without sending any request.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../../test-setup'
import { callHook, createPageInstance } from '../../platform/page'
import mutualResponse from './mutualResponse'
import chat, { sampleStoreName } from './chat/chat'

describe('questions and chat screens', () => {
  it('"我要提问" opens the question form beside the answers page', () => {
    fake().at('/pages/merchant/mutualResponse')
    createPageInstance(mutualResponse).goToQuestion()
    // The page pushes the bare name 'putQuestions'; the recorded path is the resolved one.
    expect(fake().navigations.map((n) => [n.op, n.path])).toEqual([['push', '/pages/merchant/putQuestions']])
  })

  it('the chat titles its window with the sample store on load and calls nothing', () => {
    const page = createPageInstance(chat)
    callHook(chat, page, 'onLoad', {})
    expect(fake().titles).toEqual([sampleStoreName])
    expect(sampleStoreName).toMatch(/^[\u4e00-\u9fff]{4}$/)
    expect(fake().requests).toEqual([])
  })
})
