/** The `items` of an /api/upload answer: the picture path the server stored the picture under. */
export type { UploadRecord } from '../utils/uploadUtil'
