// Fakes the network: keeps every request and upload open until the test answers or fails it.
import { TransportError, type HttpRequest, type HttpResponse, type Transport, type UploadRequest } from '../types'
import { deferred, type Pending } from './pending'

export interface FakeRequest extends Pending<HttpResponse> {
  req: HttpRequest
  /** The form fields of a POST body, decoded. */
  fields: Record<string, string>
  path: string
}

export interface FakeUpload extends Pending<HttpResponse> {
  req: UploadRequest
}

export interface TransportRecord {
  requests: FakeRequest[]
  uploads: FakeUpload[]
  /** The open requests, to `path` when given. */
  pending(this: TransportRecord, path?: string): FakeRequest[]
  /** Answers the oldest open request to `path` with an envelope (HTTP 200). */
  answer(this: TransportRecord, path: string, envelope: unknown, status?: number, statusText?: string): FakeRequest
  /** Fails the oldest open request to `path` as the network does: no answer came. */
  failRequest(this: TransportRecord, path: string, message?: string, data?: unknown): void
}

function decodeForm(body: string | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(body ?? '')) out[k] = v
  return out
}

export function transportRecord(): TransportRecord {
  return {
    requests: [],
    uploads: [],
    pending(path) {
      return this.requests.filter((r) => !r.done && (!path || r.path === path))
    },
    answer(path, envelope, status = 200, statusText = 'OK') {
      const r = this.pending(path)[0]
      if (!r)
        throw new Error(
          `no open request to ${path}; open: ${this.pending()
            .map((x) => x.path)
            .join(', ')}`,
        )
      r.resolve({ status, statusText, body: typeof envelope === 'string' ? envelope : JSON.stringify(envelope) })
      return r
    },
    failRequest(path, message = 'request:fail timeout', data) {
      const r = this.pending(path)[0]
      if (!r) throw new Error(`no open request to ${path}`)
      r.reject(new TransportError(message, data))
    },
  }
}

/** `origin`: the address the app was served from, left off the recorded paths. */
export function fakeTransport(r: TransportRecord, origin: string): Transport {
  return {
    request: (req) => {
      const path = req.url.startsWith(origin) ? req.url.slice(origin.length) : req.url
      const d = deferred<HttpResponse, Omit<FakeRequest, keyof Pending<HttpResponse>>>({
        req,
        fields: decodeForm(req.body),
        path: path.split('?')[0]!,
      })
      r.requests.push(d)
      return d.promise
    },
    upload: (req) => {
      const d = deferred<HttpResponse, { req: UploadRequest }>({ req })
      r.uploads.push(d)
      return d.promise
    },
  }
}
