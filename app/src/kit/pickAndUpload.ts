import { platform } from '../platform'
import { uploadFile } from '../utils/uploadUtil'

/** Held by the page: true from the tap until the picked pictures have all answered. */
export interface UploadGuard {
  busy: boolean
}

/** Most pictures the album hands over at once. */
export const MAX_PICK = 9

export interface PickOptions {
  /** Hears 0 when the uploads start, then the share answered. */
  progress?: (percent: number) => void
  /** How many more pictures the page takes: the album offers no more, so none is uploaded to be dropped. */
  room?: number
}

/**
 * Opens the album and uploads what was picked; `done` receives the uploaded paths in the order
 * the pictures were picked (a picture whose upload failed is left out, the uploader says so).
 * A tap while the picker is open or the uploads are on their way does nothing: it would race
 * the first batch.
 */
export function pickAndUpload(guard: UploadGuard, done: (paths: string[]) => void, options: PickOptions = {}): void {
  const { progress } = options
  const count = Math.min(MAX_PICK, Math.floor(options.room ?? MAX_PICK))
  if (guard.busy || count < 1) return
  guard.busy = true
  platform()
    .media.chooseImage({ count, sizeType: ['original', 'compressed'], sourceType: ['album'] })
    .then(
      (picked) => {
        if (!picked.tempFilePaths.length) {
          guard.busy = false
          return
        }
        progress?.(0)
        uploadFile(
          picked.tempFilePaths,
          picked.tempFiles,
          (records) => {
            guard.busy = false
            done(records.map((r) => r.fileId))
          },
          (percent) => progress?.(Number(percent)),
        )
      },
      // a cancelled pick changes nothing
      () => {
        guard.busy = false
      },
    )
}

/** Appends uploaded paths to a picture list until it holds `max`; the rest of a pick is dropped. */
export function addPictures(list: string[], paths: string[], max: number): void {
  for (const p of paths) {
    if (list.length >= max) break
    list.push(p)
  }
}
