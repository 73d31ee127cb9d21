import { ref, type Ref } from 'vue'

/**
 * Runs `fn` once the browser has painted the next frame: work that would otherwise hold up the
 * frame showing what is already there (a picture just in) waits behind it.
 */
export function afterNextPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0))
}

/**
 * For a page that draws its first screen first and the rest after: `done` turns true in the frame
 * after the first screen's pictures (those asked with high priority) are in or failed.
 * `pictureSettled` is for the load and error events of the box holding them (caught on the way
 * down: they do not bubble); `now` is for a touch, or when there is nothing to wait for.
 */
export function firstScreen(): { done: Ref<boolean>; now: () => void; pictureSettled: (e: Event) => void } {
  const done = ref(false)
  const now = (): void => {
    if (!done.value) afterNextPaint(() => (done.value = true))
  }
  const pictureSettled = (e: Event): void => {
    const box = e.currentTarget as HTMLElement
    if ([...box.querySelectorAll<HTMLImageElement>('img[fetchpriority="high"]')].every((img) => img.complete)) now()
  }
  return { done, now, pictureSettled }
}
