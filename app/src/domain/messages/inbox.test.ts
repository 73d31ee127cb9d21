/*
 * Runs the inbox store against the fake platform: a test puts a token in storage, advances the
 * timers, answers requests by path and sends stream events, then reads the reactive `inbox` and
 * the recorded signals. The store keeps its state at module level, so it is reset before each
 * test. A request can be answered only once a tick, an event or a ticket has caused it, which
 * fixes the order of steps in `signIn` and after it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fake } from '../../test-setup'
import { flush } from '../../platform/fake'
import {
  LIVE_STREAM,
  LIVE_TICKET,
  MESSAGE_UNREAD,
  NOTICE_SETTINGS,
  type MessageRecord,
  type NoticeSettings,
  type UnreadAnswer,
} from '@contract/messages'
import { TICK_MS, inbox, resetInbox, rememberCity, startInbox } from './inbox'

const ON: NoticeSettings = {
  voiceChecked: 1,
  shockChecked: 1,
  newMessageChecked: 1,
  activeChecked: 1,
  hudongChecked: 1,
  wenkariChecked: 1,
}
/**
 * Unread on purpose: the search for the newest message skips read ones, so with `read: 1` polling
 * would not notice it.
 */
const message = (id: number, group: MessageRecord['group'] = 'interaction'): MessageRecord => ({
  id,
  group,
  kind: 'reply',
  title: `第${id}条`,
  text: '',
  link: '',
  createDate: '2026-12-24 10:00:00',
  read: 0,
})
/**
 * `newest` goes under `interaction` whatever its own group, and the store takes the group from
 * that key.
 */
const unread = (total: number, newest: MessageRecord | null = null): UnreadAnswer => ({
  unread: { interaction: total, booking: 0, system: 0, activity: 0 },
  dots: { interaction: total, booking: 0, system: 0, activity: 0 },
  total,
  latest: { interaction: newest, booking: null, system: null, activity: null },
})

/** Signs in and answers the first round: switches, a ticket, the counts once the stream is open. */
async function signIn(settings = ON) {
  // The token comes first because `startInbox` runs a tick at once; that tick asks for the
  // switches and the ticket together. Without the switches a message makes no signal.
  fake().store.set('token', 'tok')
  startInbox()
  fake().answer(NOTICE_SETTINGS, { code: 20, items: settings })
  fake().answer(LIVE_TICKET, { code: 20, items: { ticket: 't1' } })
  await flush()
  // The counts wait for the stream: asked once, when it is ready.
  expect(fake().pending(MESSAGE_UNREAD)).toEqual([])
  const stream = fake().streams.at(-1)!
  // Id 5 becomes the last id seen, so the tests send messages from 6 up to count as new.
  stream.send('ready', {}, 5)
  fake().answer(MESSAGE_UNREAD, { code: 20, items: unread(0) })
  await flush()
  return stream
}

beforeEach(() => resetInbox())

describe('the inbox', () => {
  it('signed out asks nothing and shows no dot', async () => {
    startInbox()
    fake().advance(10 * TICK_MS)
    await flush()
    expect(fake().requests).toEqual([])
    expect(inbox).toMatchObject({ total: 0, mode: 'off' })
  })

  it('opens the stream with a ticket, never the token, and counts a message once, with the signals', async () => {
    rememberCity('上海市')
    const stream = await signIn()
    expect(stream.url).toBe(`http://app.test${LIVE_STREAM}?ticket=t1`)
    expect(stream.url).not.toContain('tok')
    expect(fake().requests.find((r) => r.path === MESSAGE_UNREAD)?.fields).toMatchObject({ city: '上海市' })
    // 6 is above 5, so the event itself asks for the counts and signals. The answer stays silent
    // while a stream is open, which keeps it to one sound and one vibration.
    stream.send('message', message(6), 6)
    fake().answer(MESSAGE_UNREAD, { code: 20, items: unread(1, message(6)) })
    await flush()
    expect(inbox.total).toBe(1)
    expect(fake().signalled).toEqual(['sound', 'vibrate'])
    // The same message again (a reconnect's catch-up) is not news.
    stream.send('message', message(6), 6)
    await flush()
    expect(fake().pending(MESSAGE_UNREAD)).toEqual([])
    expect(fake().signalled).toHaveLength(2)
  })

  // `booking` has no switch of its own: only `newMessageChecked` can silence it, and
  // `hudongChecked` leaves it alone.
  it.each([
    ['a group switched off', { ...ON, hudongChecked: 0 as const }, 'interaction', []],
    ['新消息通知 off', { ...ON, newMessageChecked: 0 as const }, 'booking', []],
    ['sound only', { ...ON, shockChecked: 0 as const }, 'interaction', ['sound']],
    ['another group still on', { ...ON, hudongChecked: 0 as const }, 'booking', ['sound', 'vibrate']],
  ] as const)('signals follow the switches: %s', async (_, settings, group, signals) => {
    const stream = await signIn(settings)
    stream.send('message', message(9, group), 9)
    await flush()
    expect(fake().signalled).toEqual(signals)
  })

  it('after a drop, polls within 5 seconds and reconnects from the last id with a new ticket', async () => {
    const stream = await signIn()
    stream.send('message', message(7), 7)
    fake().answer(MESSAGE_UNREAD, { code: 20, items: unread(1, message(7)) })
    await flush()
    // The first failure sets the retry to min(30, 2 ** 1) = 2 ticks and the poll to the very next
    // tick, hence the two single ticks below.
    stream.fail()
    expect(inbox.mode).toBe('poll')
    fake().advance(TICK_MS)
    // Polled at once; a new ticket a moment later.
    fake().answer(MESSAGE_UNREAD, { code: 20, items: unread(2, message(8)) })
    fake().advance(TICK_MS)
    fake().answer(LIVE_TICKET, { code: 20, items: { ticket: 't2' } })
    await flush()
    expect(inbox.total).toBe(2)
    // Polling showed message 8 but does not move the last id; only stream events do, so the stream
    // resumes from 7.
    expect(fake().streams.at(-1)!.url).toBe(`http://app.test${LIVE_STREAM}?ticket=t2&since=7`)
  })

  it('without streams in the shell, polls and signals a newer message', async () => {
    fake().liveWorks = false
    fake().store.set('token', 'tok')
    startInbox()
    fake().answer(NOTICE_SETTINGS, { code: 20, items: ON })
    fake().answer(LIVE_TICKET, { code: 20, items: { ticket: 't1' } })
    await flush()
    expect(inbox.mode).toBe('poll')
    // No stream to say when: the counts are asked at the next tick.
    fake().advance(TICK_MS)
    // The first answer only sets the baseline and cannot signal; a later one signals when its
    // newest id has grown, here from 0 to 3.
    fake().answer(MESSAGE_UNREAD, { code: 20, items: unread(0) })
    await flush()
    // The next poll falls on the fourth of these ticks, so five ticks give exactly one request.
    fake().advance(5 * TICK_MS)
    fake().answer(MESSAGE_UNREAD, { code: 20, items: unread(1, message(3)) })
    await flush()
    expect(inbox.total).toBe(1)
    expect(fake().signalled).toEqual(['sound', 'vibrate'])
  })

  it('a sign-out clears the dots and closes the stream', async () => {
    const stream = await signIn()
    stream.send('message', message(6), 6)
    fake().answer(MESSAGE_UNREAD, { code: 20, items: unread(3, message(6)) })
    await flush()
    fake().store.delete('token')
    // Nothing tells the inbox of a sign-out; the next tick finds the stored token changed.
    fake().advance(TICK_MS)
    expect(stream.closed).toBe(true)
    expect(inbox).toMatchObject({ total: 0, mode: 'off' })
  })
})

describe('an announcement', () => {
  it('is asked for within a few seconds of the nudge, and signalled as news', async () => {
    const stream = await signIn()
    stream.send('announcement', {})
    // The asking is delayed by a random time of up to 3000 ms, so the whole spread has to pass.
    fake().advance(3000)
    fake().answer(MESSAGE_UNREAD, { code: 20, items: unread(1, message(8, 'activity')) })
    await flush()
    expect(inbox.total).toBe(1)
    expect(fake().signalled).toEqual(['sound', 'vibrate'])
  })
})
