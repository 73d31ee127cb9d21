// Fakes the picture picker, the previewer and the digest of a picked file.
import type { ChooseImageOptions, ChooseImageResult, Media } from '../types'

export interface FilesRecord {
  /** What the next image pick answers; null means the user cancels. */
  nextPick: ChooseImageResult | null
  picks: ChooseImageOptions[]
  previews: Array<{ urls: string[]; current?: number | string }>
  /** Digest per path; a path missing here fails its digest. */
  digests: Map<string, string>
}

export const filesRecord = (): FilesRecord => ({ nextPick: null, picks: [], previews: [], digests: new Map() })

export function fakeMedia(r: FilesRecord): Media {
  return {
    chooseImage: async (o) => {
      r.picks.push(o)
      if (!r.nextPick) throw new Error('chooseImage:fail cancel')
      // like the album, it hands over at most `count`
      const picked = r.nextPick
      r.nextPick = null
      const n = Math.max(1, o.count)
      return { tempFilePaths: picked.tempFilePaths.slice(0, n), tempFiles: picked.tempFiles.slice(0, n) }
    },
    previewImage: (urls, current) => void r.previews.push({ urls, current }),
    md5: async (path) => {
      const d = r.digests.get(path)
      if (!d) throw new Error('getFileInfo:fail')
      return d
    },
  }
}
