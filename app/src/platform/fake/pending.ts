// A promise the test settles later: what a dialog, a request or an upload waits on.

export interface Pending<R> {
  resolve(v: R): void
  reject(e: unknown): void
  done: boolean
}

/** `extra` made settleable, with the promise the fake hands to the app. */
export function deferred<R, X extends object>(extra: X): X & Pending<R> & { promise: Promise<R> } {
  let resolve!: (v: R) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<R>((res, rej) => {
    resolve = res
    reject = rej
  })
  const d = Object.assign(extra, { promise, done: false }) as X & Pending<R> & { promise: Promise<R> }
  d.resolve = (v) => {
    d.done = true
    resolve(v)
  }
  d.reject = (e) => {
    d.done = true
    reject(e)
  }
  return d
}
