import { afterEach, describe, expect, it } from 'vitest'
import { documentAnswers } from './firstAnswers'

const ID = 'first'
function documentWith(text: string): void {
  document.body.innerHTML = `<script type="application/json" id="${ID}">${text}</script>`
}
const carried = JSON.stringify({
  answers: [{ method: 'POST', url: '/webApi/bannerManage/list', body: 'imgType=1', answer: { code: 20, items: [] } }],
  pictures: [],
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe("the document's first answers", () => {
  it('answer the call they were made for once, at the address the document came from', () => {
    documentWith(carried)
    const answers = documentAnswers('http://app.test', ID)
    expect(answers.take('POST', 'http://app.test/webApi/bannerManage/list', 'imgType=2')).toBeUndefined()
    expect(answers.take('POST', 'http://other.test/webApi/bannerManage/list', 'imgType=1')).toBeUndefined()
    expect(answers.take('POST', 'http://app.test/webApi/bannerManage/list', 'imgType=1')).toEqual({ code: 20, items: [] })
    expect(answers.take('POST', 'http://app.test/webApi/bannerManage/list', 'imgType=1')).toBeUndefined()
  })

  it.each([
    ['after the first page has drawn', carried, true],
    ['from an empty element (the offline shell)', '', false],
    ['from damaged text', '{"answers":[', false],
  ])('are none %s', (_, text, drawn) => {
    documentWith(text)
    const answers = documentAnswers('http://app.test', ID)
    if (drawn) answers.forget()
    expect(answers.take('POST', 'http://app.test/webApi/bannerManage/list', 'imgType=1')).toBeUndefined()
  })
})
