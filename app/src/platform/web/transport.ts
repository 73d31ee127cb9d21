import { TransportError, type HttpRequest, type HttpResponse, type Transport, type UploadRequest } from '../types'

// The transport's failures are shown to the user as they stand: say them as a parent would.
export const NETWORK_FAILED = '网络连接失败，请检查网络后重试'
export const NETWORK_TIMEOUT = '网络超时，请稍后重试'

function request(req: HttpRequest): Promise<HttpResponse> {
  const ctl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctl.abort()
  }, req.timeout)
  return fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: ctl.signal })
    .then(async (res) => ({ status: res.status, statusText: res.statusText || String(res.status), body: await res.text() }))
    .catch((e: unknown) => {
      console.warn('[transport]', req.url, (e as Error)?.message ?? e)
      throw new TransportError(timedOut ? NETWORK_TIMEOUT : NETWORK_FAILED)
    })
    .finally(() => clearTimeout(timer))
}

// XMLHttpRequest, because fetch reports no upload progress.
async function upload(req: UploadRequest): Promise<HttpResponse> {
  // Picked files live with the picker, which has been loaded by the time anything is uploaded.
  const { fileOf } = await import('./files')
  return new Promise((resolve, reject) => {
    const form = new FormData()
    for (const [k, v] of Object.entries(req.fields)) form.append(k, v)
    for (const path of req.files) {
      const f = fileOf(path)
      if (!f) {
        reject(new TransportError('图片已失效，请重新选择'))
        return
      }
      form.append(req.name, f.blob, f.name)
    }
    const xhr = new XMLHttpRequest()
    xhr.open('POST', req.url)
    xhr.timeout = req.timeout
    for (const [k, v] of Object.entries(req.headers)) {
      // The browser writes the multipart type itself, with its boundary.
      if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v)
    }
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && req.onProgress) req.onProgress((e.loaded / e.total) * 100)
    }
    xhr.onload = () => resolve({ status: xhr.status, statusText: xhr.statusText || String(xhr.status), body: xhr.responseText })
    xhr.onerror = () => reject(new TransportError(NETWORK_FAILED))
    xhr.ontimeout = () => reject(new TransportError(NETWORK_TIMEOUT))
    xhr.send(form)
  })
}

export const webTransport: Transport = { request, upload }
