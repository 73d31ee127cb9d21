import { appConfig } from '../app.config'
import { platform } from '../platform'
import { askLogin } from './login'
import { statusText } from './httpStatus'
import { TransportError, type HttpResponse } from '../platform/types'

/** The response envelope of every server call. */
export interface Envelope<T = unknown> {
  code: number | string
  message?: string
  items?: T
  token?: string
  [extra: string]: unknown
}

export type FormValue = string | number | boolean | null | undefined | FormValue[] | { [k: string]: FormValue }
export type FormData = Record<string, FormValue>

export interface RequestOptions<T = unknown> {
  url: string
  method?: string
  data?: FormData
  hideLoading?: boolean
  success?: (res: Envelope<T>) => void
  fail?: (data: unknown) => void
  /** A refusal the page answers itself (it shows its own prompt): the client then shows no toast. */
  refused?: { code: number; handle: (res: Envelope<T>) => void }
  complete?: () => void
  /** A call the user did not ask for (a background refresh): no loading, no toast, no login prompt; `fail` hears of any failure. */
  quiet?: boolean
}

export const config = {
  baseURL: (appConfig.serverUrl || platform().origin).replace(/\/+$/, ''),
  method: 'POST',
}

export const imgBaseUrl = `${config.baseURL}/api/showPicture/`

const TIMEOUT = appConfig.networkTimeout.request

/** Absent fields are left out; lists and records travel as JSON text. */
export function encodeForm(data: FormData): string {
  const parts: string[] = []
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

function toast(title: string): void {
  platform().feedback.toast({ title, icon: 'none' })
}

function parseEnvelope(body: string): Envelope | null {
  try {
    const v: unknown = JSON.parse(body)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Envelope) : null
  } catch {
    return null
  }
}

function handleAnswer<T>(res: HttpResponse, opts: RequestOptions<T>): void {
  if (opts.quiet) {
    const env = res.status === 200 ? parseEnvelope(res.body) : null
    if (env && Number(env.code) === 20) opts.success?.(env as Envelope<T>)
    else opts.fail?.(env)
    return
  }
  if (res.status && res.status !== 200) {
    // A failure envelope (the server's answer to an internal error) says it in the user's words;
    // a bare status, or an envelope claiming success, shows the status text.
    const failed = parseEnvelope(res.body)
    const code = failed ? Number(failed.code) : NaN
    const message = failed && code && code !== 20 && failed.message ? String(failed.message) : ''
    toast(message || statusText(res.status))
    return
  }
  const env = parseEnvelope(res.body)
  const code = env ? Number(env.code) : NaN
  if (!env || !code) {
    toast('服务器异常')
    return
  }
  if (code === 41 || code === 58) {
    askLogin()
    return
  }
  if (code === 20) {
    opts.success?.(env as Envelope<T>)
    return
  }
  if (opts.refused && code === opts.refused.code) {
    opts.refused.handle(env as Envelope<T>)
    return
  }
  toast(env.message ? String(env.message) : '服务器异常')
}

/** One call to the server; the outcome comes later through the callbacks. */
export function request<T = unknown>(opts: RequestOptions<T>): void {
  const p = platform()
  const method = (opts.method || config.method).toUpperCase()
  const data = opts.data ?? {}
  let url = config.baseURL + opts.url
  let body: string | undefined
  if (method === 'POST') body = encodeForm(data)
  else if (method === 'GET' || method === 'HEAD') {
    const qs = encodeForm(data)
    if (qs) url += (url.includes('?') ? '&' : '?') + qs
  } else body = JSON.stringify(data)
  const headers = {
    'S-Token': p.storage.get('token'),
    'S-Device': 'android',
    'content-type': method === 'POST' ? 'application/x-www-form-urlencoded' : 'application/json',
  }
  const loading = !opts.hideLoading && !opts.quiet
  if (loading) p.feedback.showLoading('加载中...')
  p.transport
    .request({ url, method, headers, body, timeout: TIMEOUT })
    .then(
      (res) => handleAnswer(res, opts),
      (err: unknown) => {
        const e = err instanceof TransportError ? err : new TransportError(String((err as Error)?.message ?? err))
        if (!opts.quiet) toast(e.message || '网络异常')
        opts.fail?.(e.data)
      },
    )
    .finally(() => {
      if (loading) p.feedback.hideLoading()
      opts.complete?.()
    })
}

export interface UploadOptions {
  url?: string
  filePath?: string
  files?: Array<string | { uri?: string; path?: string }>
  params?: Record<string, string | number>
  fileName?: string
  success?: (res: { statusCode: number; data: string }) => void
  progress?: (percent: number) => void
}

/** A general multipart upload to a full address. */
export function uploadFile(opts: UploadOptions): void {
  const paths = opts.filePath
    ? [opts.filePath]
    : (opts.files ?? []).map((f) => (typeof f === 'string' ? f : (f.uri ?? f.path ?? ''))).filter(Boolean)
  if (!paths.length) return
  const p = platform()
  const fields: Record<string, string> = {}
  for (const [k, v] of Object.entries(opts.params ?? {})) fields[k] = String(v)
  p.transport
    .upload({
      url: opts.url ?? '',
      files: paths,
      name: opts.fileName ?? 'file',
      fields,
      // The server refuses pictures from visitors, so uploads carry the token too.
      headers: { 'S-Token': p.storage.get('token'), 'Content-Type': 'multipart/form-data' },
      timeout: appConfig.networkTimeout.uploadFile,
      onProgress: (n) => opts.progress?.(Math.round(n)),
    })
    .then(
      (res) => opts.success?.({ statusCode: res.status, data: res.body }),
      () => undefined,
    )
}

export default { request, uploadFile, imgBaseUrl, config }
