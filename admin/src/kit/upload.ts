import { DEFAULT_MAX_VIDEO_BYTES, PICTURE_TYPES, VIDEO_TYPES } from '@contract/admin/limits'
import { errorText } from '../api/client'
import { uploadsApi } from '../api/uploads'
import { feedback } from './feedback'

const MB = 1024 * 1024

/** Checks a picked file before it is sent; the server checks it again. '' when it may go. */
export function fileProblem(file: File, kind: 'picture' | 'video'): string {
  const types: readonly string[] = kind === 'picture' ? PICTURE_TYPES : VIDEO_TYPES
  if (!types.includes(file.type)) return kind === 'picture' ? '请选择 JPG、PNG、WebP 或 GIF 图片' : '请选择 MP4 或 WebM 视频'
  if (kind === 'video' && file.size > DEFAULT_MAX_VIDEO_BYTES) return `视频不能超过${DEFAULT_MAX_VIDEO_BYTES / MB}MB`
  if (file.size === 0) return '文件是空的，请重新选择'
  return ''
}

/** Uploads a picture or a video; its stored path, or null after saying what went wrong. */
export async function uploadFile(file: File, kind: 'picture' | 'video'): Promise<string | null> {
  const problem = fileProblem(file, kind)
  if (problem) {
    feedback.error(problem)
    return null
  }
  try {
    const { path } = kind === 'picture' ? await uploadsApi.picture(file) : await uploadsApi.video(file)
    return path
  } catch (e) {
    feedback.error(`上传失败：${errorText(e)}`)
    return null
  }
}
