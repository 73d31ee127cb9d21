import { ref, watch, type Ref } from 'vue'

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
