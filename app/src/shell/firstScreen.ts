// The platform must be in place before any page or util module runs: this import goes first.
import { drawPlatform } from './drawInstall'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { setPlatform } from '../platform'
import { firstAnswerKey, flush } from '../platform/fake'
import { callHook, createPageInstance, type InstanceOf } from '../platform/page'
import { imgBaseUrl } from '../utils/HttpRequestUtil'
import { FIRST_SCREEN_PATH, type FirstAnswersDocument } from '@contract/firstAnswers'
import find from '../pages/find/find'
import FindView from '../pages/find/find.vue'

/**
 * The discover page's first screen as the app draws it from the document's first answers, for
 * the server to put into the document: the pictures then show before the app's script has run,
 * and the app's own drawing, the same to the pixel, takes its place. A server picture asked at a
 * size worked out from the device (the icons) is left out: the server does not know the device,
 * and a guess would be fetched for nothing on another one.
 */
export async function drawFirstScreen(doc: FirstAnswersDocument): Promise<string> {
  setPlatform(drawPlatform)
  drawPlatform.documentAnswers.clear()
  for (const a of doc.answers) drawPlatform.documentAnswers.set(firstAnswerKey(a.method, a.url, a.body), a.answer)
  const inst = createPageInstance(find, FIRST_SCREEN_PATH) as InstanceOf<typeof find>
  callHook(find, inst, 'onLoad', {})
  await flush()
  drawPlatform.documentAnswers.clear()
  const html = await renderToString(createSSRApp({ render: () => h(FindView, { page: inst }) }))
  return html.replace(/<img\b[^>]*>/g, (tag) =>
    tag.includes(imgBaseUrl) && !tag.includes(' srcset=') ? tag.replace(/\ssrc="[^"]*"/, '') : tag,
  )
}
