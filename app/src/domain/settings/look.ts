import { platform } from '../../platform'
import type { Look } from '../../platform/types'

export type ThemeChoice = Look['theme']

/** The choices of "深色模式", in the order the sheet offers them. */
export const THEME_CHOICES: ReadonlyArray<{ value: ThemeChoice; label: string }> = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
]

// Kept on the device beside the login token; nothing of it goes to the server.
const KEY = { theme: 'darkMode', bigText: 'bigText', highContrast: 'highContrast' } as const

/** The look as stored; anything unknown reads as the default: follow the system, normal text, the usual accent. */
export function storedLook(): Look {
  const s = platform().storage
  const theme = s.get(KEY.theme)
  return {
    theme: THEME_CHOICES.some((c) => c.value === theme) ? (theme as ThemeChoice) : 'system',
    bigText: s.get(KEY.bigText) === '1',
    highContrast: s.get(KEY.highContrast) === '1',
  }
}

/** Keeps a change of the look on the device and draws the app with it at once. */
export function changeLook(change: Partial<Look>): Look {
  const look = { ...storedLook(), ...change }
  const s = platform().storage
  s.set(KEY.theme, look.theme)
  for (const k of ['bigText', 'highContrast'] as const) {
    if (look[k]) s.set(KEY[k], '1')
    else s.remove(KEY[k])
  }
  platform().display.apply(look)
  return look
}

/** At start: the app is drawn as it was left. */
export function applyStoredLook(): void {
  platform().display.apply(storedLook())
}

export const themeLabel = (theme: ThemeChoice): string => THEME_CHOICES.find((c) => c.value === theme)!.label
