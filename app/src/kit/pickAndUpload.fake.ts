// Page tests: the album and the upload endpoint behind pickAndUpload, driven in one call.
import { fake } from '../test-setup'
import { flush } from '../platform/fake'

/** The path the server gives a picked picture: `up/<name>`. */
export const uploadedPath = (name: string) => `up/${name}`

/** The next album pick hands over these pictures, each with a digest (without a call, the pick is cancelled). */
export function pickNext(names: string[]): void {
  const paths = names.map((n) => `blob:${n}`)
  fake().nextPick = { tempFilePaths: paths, tempFiles: paths.map((path) => ({ path, size: 100 })) }
  for (const p of paths) fake().digests.set(p, `md5-${p}`)
}

/** Answers the uploads still open, in `order` (indexes among them; by default last first). */
export async function answerUploads(order?: number[]): Promise<void> {
  const open = fake().uploads.filter((u) => !u.done)
  for (const i of order ?? open.map((_, i) => open.length - 1 - i)) {
    const u = open[i]!
    const name = u.req.files[0]!.slice('blob:'.length)
    u.resolve({ status: 200, statusText: 'OK', body: JSON.stringify({ code: 20, items: { fileId: uploadedPath(name) } }) })
  }
  await flush()
}

/** Picks `names` through `tap` (the page's upload action) and answers every upload, last first. */
export async function pickAndAnswer(tap: () => void, names: string[], order?: number[]): Promise<void> {
  pickNext(names)
  tap()
  await flush()
  await answerUploads(order)
}
