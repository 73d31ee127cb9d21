import { router } from '../platform'

/** Shows a tab page, as the bottom bar does: every tab page draws the same bar, so it switches by itself. */
export function openTab(path: string): void {
  void router().switchTab(path)
}
