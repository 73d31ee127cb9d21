// Fakes the display: keeps every look the app applied, the last one is on screen.
import type { Display, Look } from '../types'

export interface DisplayRecord {
  looks: Look[]
}

export const displayRecord = (): DisplayRecord => ({ looks: [] })

export function fakeDisplay(r: DisplayRecord): Display {
  return { apply: (look) => void r.looks.push({ ...look }) }
}
