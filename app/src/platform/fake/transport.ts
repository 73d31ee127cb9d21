// Fakes the network: keeps every request and upload open until the test answers or fails it.
import type { CODE_OK } from '@contract/envelope'
import type { Endpoint, ExtraOf, ItemsOf } from '@contract/index'
import { TransportError, type HttpRequest, type HttpResponse, type Transport, type UploadRequest } from '../types'
import { deferred, type Pending } from './pending'

/** A successful answer of `P` as the server sends it: its records and the fields beside them. */
export type OkAnswer<P extends Endpoint> = { code: typeof CODE_OK; message?: string; items: ItemsOf<P> } & ExtraOf<P>
/** A refusal: any other code, with the message the app shows; it carries no records. */
export interface Refusal<C extends number = number> {
  code: C
  message?: string
}
/** What a test may answer to `P`: the code decides whether the records must be real ones. */
export type FakeAnswer<P extends Endpoint, C extends number = number> = (C extends typeof CODE_OK ? OkAnswer<P> : Refusal<C>) & {
  code: C
}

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
  /** Answers the oldest open request to `path` with an envelope (HTTP 200), typed by the contract. */
  answer<P extends Endpoint, C extends number>(this: TransportRecord, path: P, envelope: FakeAnswer<P, C>): FakeRequest
  /**
   * Answers the oldest open request to `path` with any body, unchecked: a broken or partial
   * envelope, text that is not JSON, an error status, or the answer of another service.
   */
  answerRaw(this: TransportRecord, path: string, body: unknown, status?: number, statusText?: string): FakeRequest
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
    answer(path, envelope) {
      return this.answerRaw(path, envelope)
    },
    answerRaw(path, body, status = 200, statusText = 'OK') {
      const r = this.pending(path)[0]
      if (!r)
        throw new Error(
          `no open request to ${path}; open: ${this.pending()
            .map((x) => x.path)
            .join(', ')}`,
        )
      r.resolve({ status, statusText, body: typeof body === 'string' ? body : JSON.stringify(body) })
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
