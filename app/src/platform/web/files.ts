/*
 * Lets the app pick, preview and hash pictures by path. chooseImage opens the browser's picker
 * through a temporary input, shrinks the files if asked, and keeps each blob in a module-wide map
 * under its object URL. fileOf and md5 look paths up in that map, so they know only those handed
 * out since the page loaded; previewImage passes its addresses on without a lookup.
 */
import type { ChooseImageOptions, ChooseImageResult, Media } from '../types'

interface Picked {
  blob: Blob
  name: string
}

// Picked files are known to the app by a local path (an object URL), as on a device.
const picked = new Map<string, Picked>()

export function fileOf(path: string): Picked | undefined {
  return picked.get(path)
}

function remember(blob: Blob, name: string): string {
  const path = URL.createObjectURL(blob)
  picked.set(path, { blob, name })
  return path
}

const MAX_EDGE = 1600

/** Re-encodes a picture as JPEG, at most MAX_EDGE px on its longer edge. */
async function compress(file: File): Promise<Blob> {
  try {
    const bmp = await createImageBitmap(file)
    // The cap of 1 keeps small pictures from growing: 4000 x 3000 gives 0.4 and so 1600 x 1200,
    // while 800 x 600 stays as it is.
    const scale = Math.min(1, MAX_EDGE / Math.max(bmp.width, bmp.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bmp.width * scale)
    canvas.height = Math.round(bmp.height * scale)
    canvas.getContext('2d')!.drawImage(bmp, 0, 0, canvas.width, canvas.height)
    bmp.close()
    const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.8))
    // toBlob gives null when it cannot encode. The original also wins when re-encoding saved
    // nothing, so the result is not always a JPEG.
    return out && out.size < file.size ? out : file
  } catch {
    return file
  }
}

function pickFiles(multiple: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = multiple
    input.style.display = 'none'
    document.body.appendChild(input)
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      done()
      if (files.length) resolve(files)
      else reject(new Error('chooseImage:fail cancel'))
    })
    // Closing the picker without a choice fires no change event; without this the promise would
    // stay pending.
    input.addEventListener('cancel', () => {
      done()
      reject(new Error('chooseImage:fail cancel'))
    })
    input.click()
  })
}

export const webMedia: Media = {
  async chooseImage(o: ChooseImageOptions): Promise<ChooseImageResult> {
    // The input knows only one or many, so the count is enforced here; a count of 0 still yields
    // one file.
    const files = (await pickFiles(o.count > 1)).slice(0, Math.max(1, o.count))
    // Asking for both sizes keeps the original.
    const wantsCompressed = !!o.sizeType?.includes('compressed') && !o.sizeType.includes('original')
    const tempFiles = []
    for (const f of files) {
      const blob = wantsCompressed ? await compress(f) : f
      tempFiles.push({ path: remember(blob, f.name), size: blob.size, name: f.name })
    }
    return { tempFilePaths: tempFiles.map((t) => t.path), tempFiles }
  },
  previewImage(urls: string[], current?: number | string) {
    const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
    // The previewer comes when first used.
    void import('./previewer').then((m) => m.preview(urls, start))
  },
  async md5(path: string): Promise<string> {
    const f = picked.get(path)
    if (!f) throw new Error('getFileInfo:fail file not found')
    const { md5 } = await import('hash-wasm')
    return md5(new Uint8Array(await f.blob.arrayBuffer()))
  },
}
