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

type Caller = RequestOptions<never>

/** What the user is told of an answer happens once; each caller's own callbacks run for it. */
function settle(res: HttpResponse, callers: readonly Caller[]): void {
  // A quiet call goes alone (it is never shared) and tells only its own callbacks.
  const quiet = callers.length === 1 && callers[0]!.quiet ? callers[0]! : null
  if (quiet) {
    const env = res.status === 200 ? parseEnvelope(res.body) : null
    if (env && Number(env.code) === 20) quiet.success?.(env as Envelope<never>)
    else quiet.fail?.(env)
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
  // Each caller gets its own copy of the records: pages change what they hold.
  const own = (i: number): Envelope<never> => (i === 0 ? env : parseEnvelope(res.body)!) as Envelope<never>
  if (code === 20) {
    callers.forEach((c, i) => c.success?.(own(i)))
    return
  }
  let told = false
  callers.forEach((c, i) => {
    if (c.refused && code === c.refused.code) c.refused.handle(own(i))
    else if (!told) {
      told = true
      toast(env.message ? String(env.message) : '服务器异常')
    }
  })
}

// Reads by the wire's own naming (list, get..., check..., my...): an identical read still on its
// way is shared instead of asked again. Writes always go out, one per call.
const READ_PATH = /\/(list|get|check|my)[A-Za-z]*$/

/** Whether two identical calls of this path may share one answer. */
export const isRead = (path: string): boolean => READ_PATH.test(path.split('?')[0]!)

/** The reads on their way, per platform (tests make a fresh one each), by method, address, body and token. */
const inFlight = new WeakMap<object, Map<string, Caller[]>>()

/** One call to the server; the outcome comes later through the callbacks. */
export function request<T = unknown>(opts: RequestOptions<T>): void {
  const p = platform()
  const caller = opts as unknown as Caller
  const method = (opts.method || config.method).toUpperCase()
  const data = opts.data ?? {}
  let url = config.baseURL + opts.url
  let body: string | undefined
  if (method === 'POST') body = encodeForm(data)
  else if (method === 'GET' || method === 'HEAD') {
    const qs = encodeForm(data)
    if (qs) url += (url.includes('?') ? '&' : '?') + qs
  } else body = JSON.stringify(data)
  const token = p.storage.get('token')
  const shared = isRead(opts.url) && !opts.quiet ? `${method} ${url}\n${body ?? ''}\n${token}` : ''
  let waiting = inFlight.get(p)
  if (!waiting) inFlight.set(p, (waiting = new Map()))
  const joined = shared ? waiting.get(shared) : undefined
  if (joined) {
    joined.push(caller)
    return
  }
  const callers = [caller]
  if (shared) waiting.set(shared, callers)
  const done = () => {
    if (shared && waiting.get(shared) === callers) waiting.delete(shared)
  }

  // The document may have brought this very answer along, or asked this very call itself before
  // the app's code came: no loading indicator, no round trip (or only what is left of one).
  const brought = p.firstAnswers.take(method, url, body ?? '')
  const started = brought === undefined ? p.firstAnswers.takeStarted(method, url, body ?? '', token, TIMEOUT) : undefined
  const answered = brought !== undefined ? { status: 200, statusText: 'OK', body: JSON.stringify(brought) } : started?.settled
  if (answered) {
    void Promise.resolve().then(() => {
      done()
      settle(answered, callers)
      for (const c of callers) c.complete?.()
    })
    return
  }

  const headers = {
    'S-Token': token,
    'S-Device': 'android',
    'content-type': method === 'POST' ? 'application/x-www-form-urlencoded' : 'application/json',
  }
  const ask = () => p.transport.request({ url, method, headers, body, timeout: TIMEOUT })
  const loading = !opts.hideLoading && !opts.quiet
  if (loading) p.feedback.showLoading('加载中...')
  // An early call that failed is asked again, so its failure is this call's own.
  const response = started && started.settled !== null ? started.response.then((res) => res ?? ask()) : ask()
  response
    .then(
      (res) => {
        // Whatever came back, a later call asks afresh: nothing is kept.
        done()
        settle(res, callers)
      },
      (err: unknown) => {
        done()
        const e = err instanceof TransportError ? err : new TransportError(String((err as Error)?.message ?? err))
        if (!opts.quiet) toast(e.message || '网络异常')
        for (const c of callers) c.fail?.(e.data)
      },
    )
    .finally(() => {
      if (loading) p.feedback.hideLoading()
      for (const c of callers) c.complete?.()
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
