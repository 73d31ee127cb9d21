/*
 * Runs fileProblem over a table of fake files, checking type, size and emptiness for both kinds;
 * '' means the file may go.
 */
import { expect, it, vi } from 'vitest'
import { fileProblem } from './upload'

vi.mock('./feedback', () => ({ feedback: { success: vi.fn(), error: vi.fn(), confirm: vi.fn() } }))

const sized = (type: string, bytes: number) => {
  const f = new File(['x'], 'f', { type })
  // An own property hides the size File reports, so a video over 100 MB is tested without holding
  // its bytes.
  Object.defineProperty(f, 'size', { value: bytes })
  return f
}

it.each([
  ['a PNG picture', sized('image/png', 2048), 'picture', ''],
  ['a PDF as a picture', sized('application/pdf', 2048), 'picture', '请选择 JPG、PNG、WebP 或 GIF 图片'],
  ['an empty picture', sized('image/jpeg', 0), 'picture', '文件是空的，请重新选择'],
  ['an MP4 video', sized('video/mp4', 5 * 1024 * 1024), 'video', ''],
  ['a QuickTime video', sized('video/quicktime', 2048), 'video', '请选择 MP4 或 WebM 视频'],
  ['a video over the size', sized('video/mp4', 100 * 1024 * 1024 + 1), 'video', '视频不能超过100MB'],
] as const)('%s', (_name, file, kind, problem) => {
  expect(fileProblem(file, kind)).toBe(problem)
})
