/** Multipart uploads, field `file`; the answer's path goes into the record's picture fields. */
export const PICTURE_UPLOAD = '/adminApi/pictures'
export const VIDEO_UPLOAD = '/adminApi/videos'
export const UPLOAD_FILE_FIELD = 'file'

export interface UploadAnswer {
  path: string
}
