/** The `items` of an /api/upload answer: the id the server stored the picture under. */
export type { UploadRecord } from '@contract/pictures'
export { MAX_PICTURE_SIDE, UPLOAD, UPLOAD_FIELD } from '@contract/pictures'
