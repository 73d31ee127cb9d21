import { platform } from '../platform'
import { appConfig } from '../app.config'
import { config } from './HttpRequestUtil'
import { statusText } from './httpStatus'
import { largeOnCellular, sizeText } from './networkSettings'

export interface UploadRecord {
  fileId: string
}

interface Outcome {
  record?: UploadRecord
  error?: string
}

function sendOne(path: string, size: number): Promise<Outcome> {
  const p = platform()
  return p.media
    .md5(path)
    .then((digest) =>
      p.transport.upload({
        url: `${config.baseURL}/api/upload`,
        files: [path],
        name: 'fileData',
        fields: { fileName: 'test.jpg', fileSize: String(size), chunkLength: '1', nowChunkIndex: '1', fileMD5: digest },
        headers: { 'S-Token': p.storage.get('token') },
        timeout: appConfig.networkTimeout.uploadFile,
      }),
    )
    .then((res): Outcome => {
      let env: { code?: unknown; message?: unknown; items?: UploadRecord } | null
      try {
        env = JSON.parse(res.body)
      } catch {
        env = null
      }
      if (res.status !== 200) return { error: env?.message ? String(env.message) : statusText(res.status) }
      if (!env || Number(env.code) !== 20 || !env.items?.fileId) return { error: String(env?.message || '服务器异常') }
      return { record: env.items }
    })
    .catch((e: unknown): Outcome => ({ error: String((e as Error)?.message || e || '网络异常') }))
}

/**
 * With "只使用WIFI上传大文件" on and the phone on a cellular connection, a batch holding a picture
 * over 1 MB asks first; a no uploads nothing and completes with no records.
 */
export function uploadFile(
  paths: string[],
  files: Array<{ size: number }>,
  complete: (items: UploadRecord[]) => void,
  progress?: (percent: string) => void,
): void {
  const large = largeOnCellular(files.slice(0, paths.length))
  if (!large) return sendAll(paths, files, complete, progress)
  void platform()
    .feedback.modal({
      title: '正在使用移动网络',
      content: `图片较大（${sizeText(large)}），上传会使用手机流量，是否继续？`,
      confirmText: '继续上传',
      cancelText: '取消',
    })
    .then(({ confirm }) => (confirm ? sendAll(paths, files, complete, progress) : complete([])))
}

/**
 * Uploads the picked pictures all at once and calls `complete` once, with the records in the
 * order the pictures were picked, whatever order their answers came in. A picture that fails is
 * left out and reported in one toast, so the caller still gets the others instead of waiting
 * forever.
 */
function sendAll(
  paths: string[],
  files: Array<{ size: number }>,
  complete: (items: UploadRecord[]) => void,
  progress?: (percent: string) => void,
): void {
  const collected: Array<UploadRecord | undefined> = []
  const errors: string[] = []
  let answered = 0
  const total = paths.length
  if (!total) {
    void Promise.resolve().then(() => complete([]))
    return
  }
  paths.forEach((path, i) => {
    void sendOne(path, files[i]?.size ?? 0).then((o) => {
      answered++
      if (o.record) collected[i] = o.record
      else errors.push(o.error ?? '')
      progress?.(String(Math.round((answered / total) * 100)))
      if (answered < total) return
      if (errors.length) {
        platform().feedback.toast({ title: `${errors.length}张图片上传失败：${errors[0]}`, icon: 'none' })
      }
      complete(collected.filter((r): r is UploadRecord => r !== undefined))
    })
  })
}

export default { uploadFile }
