import { inject, onUnmounted, ref, watch, type InjectionKey, type Ref } from 'vue'

/** Given by a page host to what its view draws: runs a function when the page is covered or closed. */
export type OnLeave = (close: () => void) => () => void
export const ON_LEAVE: InjectionKey<OnLeave> = Symbol('on leave')

/**
 * For a sheet or popup of a page: `close` runs when the page is covered or closed, so a sheet
 * (teleported out of its page) never stays over the page pushed after it.
 */
export function useCloseOnLeave(close: () => void): void {
  const onLeave = inject(ON_LEAVE, null)
  if (onLeave) onUnmounted(onLeave(close))
}

/** A drop-down menu drawn over the whole app: bind the answered ref to it, and it closes when the page is left. */
export function useMenuClosedOnLeave(): Ref<{ close(): void } | null> {
  const menu = ref<{ close(): void } | null>(null)
  useCloseOnLeave(() => menu.value?.close())
  return menu
}

/**
 * Whether `open` has been true yet, and stays so: a sheet whose code comes on its own is drawn
 * (and its code fetched) when first opened, not with the page's first screen. The sheet then
 * appears already open, so it slides in with `transition-appear`.
 */
export function openedOnce(open: () => boolean): Readonly<Ref<boolean>> {
  const opened = ref(open())
  if (!opened.value) {
    const stop = watch(open, (now) => {
      if (!now) return
      opened.value = true
      stop()
    })
  }
  return opened
}
