import { expect, it } from 'vitest'
import { FOLLOW_CHECK } from '@contract/follows'
import { USER_CHECK } from '@contract/members'
import { fake } from '../../test-setup'
import { memberRecord } from '../../test-records'

const ask = (url: string) => void fake().transport.request({ url, method: 'POST', headers: {}, timeout: 1 })

it('answers take the records of the path, a refusal none, and a raw answer anything', () => {
  for (let i = 0; i < 6; i++) ask(USER_CHECK)
  fake().answer(USER_CHECK, { code: 20, items: memberRecord() })
  fake().answer(USER_CHECK, { code: 41, message: '未登录' })
  fake().answerRaw(USER_CHECK, '<html>', 502, 'Bad Gateway')
  // @ts-expect-error a record of the wrong shape
  fake().answer(USER_CHECK, { code: 20, items: { username: 'x' } })
  // @ts-expect-error a success without its records
  fake().answer(USER_CHECK, { code: 20 })
  // @ts-expect-error a refusal carries no records
  fake().answer(USER_CHECK, { code: 50, items: memberRecord() })
  expect(fake().requests.map((r) => r.done)).toEqual([true, true, true, true, true, true])
  ask(FOLLOW_CHECK)
  // @ts-expect-error the field beside the records is missing
  fake().answer(FOLLOW_CHECK, { code: 20, items: null })
})
