/*
 * Sends pictures and videos as multipart forms and builds the address a stored picture is shown
 * at.
 */
import { PICTURE_UPLOAD, UPLOAD_FILE_FIELD, VIDEO_UPLOAD, type UploadAnswer } from '@contract/admin/uploads'
import { api } from './client'

function upload(path: string, file: Blob, name: string): Promise<UploadAnswer> {
  const form = new FormData()
  form.append(UPLOAD_FILE_FIELD, file, name)
  // The client passes FormData on without setting Content-Type; the browser must write that header
  // itself, as it holds the part boundary.
  return api.post<UploadAnswer>(path, form)
}

export const uploadsApi = {
  picture: (file: File) => upload(PICTURE_UPLOAD, file, file.name),
  video: (file: File) => upload(VIDEO_UPLOAD, file, file.name),
}

/** Where a stored picture is shown, resized when a size is given. */
export function pictureUrl(path: string, w?: number, h?: number): string {
  if (!path) return ''
  // Full addresses and rooted paths come back untouched, so a size is ignored for them.
  if (/^(https?:|data:|blob:)/.test(path) || path.startsWith('/')) return path
  // A zero counts as not given: w 200 and h 0 yield "?w=200".
  const size = w || h ? `?${new URLSearchParams({ ...(w ? { w: String(w) } : {}), ...(h ? { h: String(h) } : {}) })}` : ''
  return `/api/showPicture/${path}${size}`
}
