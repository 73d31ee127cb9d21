import { platform } from '../platform'

// The settings about the phone's data plan, kept on the device (not with the account): a parent
// may want them different on two phones.
const WIFI_UPLOADS = 'settings.wifiOnlyUploads'
const AUTOPLAY = 'settings.videoAutoplay'

/** Pictures over this size ask before they go out over a cellular connection. */
export const LARGE_UPLOAD_BYTES = 1024 * 1024

export type VideoAutoplay = 'always' | 'wifi' | 'never'
export const AUTOPLAY_CHOICES: Array<{ value: VideoAutoplay; label: string }> = [
  { value: 'always', label: '总是' },
  { value: 'wifi', label: '仅WiFi' },
  { value: 'never', label: '从不' },
]

export function wifiOnlyUploads(): boolean {
  return platform().storage.get(WIFI_UPLOADS) === '1'
}

export function setWifiOnlyUploads(on: boolean): void {
  platform().storage.set(WIFI_UPLOADS, on ? '1' : '0')
}

export function videoAutoplay(): VideoAutoplay {
  const kept = platform().storage.get(AUTOPLAY)
  return kept === 'always' || kept === 'never' ? kept : 'wifi'
}

export function setVideoAutoplay(choice: VideoAutoplay): void {
  platform().storage.set(AUTOPLAY, choice)
}

export const autoplayLabel = (choice: VideoAutoplay): string => AUTOPLAY_CHOICES.find((c) => c.value === choice)!.label

/** "仅WiFi" holds back only on a connection the browser names cellular: most browsers do not tell. */
export function autoplayAllowed(): boolean {
  const choice = videoAutoplay()
  if (choice !== 'wifi') return choice === 'always'
  return platform().network() !== 'cellular'
}

/** The largest picked file that needs a yes before it uploads, or 0 when none does. */
export function largeOnCellular(files: ReadonlyArray<{ size: number }>): number {
  if (!wifiOnlyUploads() || platform().network() !== 'cellular') return 0
  const largest = Math.max(0, ...files.map((f) => f.size))
  return largest > LARGE_UPLOAD_BYTES ? largest : 0
}

/** "178kb", "1.2MB": how the settings page shows a size. */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)}kb`
  return `${(bytes / (1024 * 1024)).toFixed(1)}MB`
}
