export const UPLOAD = '/api/upload'
/** Followed by the picture's id; `w` / `h` ask for a smaller variant. */
export const SHOW_PICTURE = '/api/showPicture/'

/** Picture ids are made by the server: 32 lower-case hex digits. */
export const FILE_ID_PATTERN = /^[0-9a-f]{32}$/
/** Largest side a variant may be asked for. */
export const MAX_PICTURE_SIDE = 2000
/** The form field of the picture in an upload. */
export const UPLOAD_FIELD = 'fileData'

/** The `items` of an upload answer: the id the server stored the picture under. */
export interface UploadRecord {
  fileId: string
}

export interface PictureAnswers {
  [UPLOAD]: { items: UploadRecord }
}
