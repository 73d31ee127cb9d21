// Where a sliding popup rests and how far it moves in; sizes in layout units (750 to the width).

export type PopupPosition = 'top' | 'bottom' | 'left' | 'right' | 'center'

export interface OverlayCfg {
  hasAnimation?: boolean
  timingFunction?: string[]
  duration?: number
  opacity?: number
}

export const DEFAULT_OVERLAY: OverlayCfg = {
  hasAnimation: true,
  timingFunction: ['ease-in', 'ease-out'],
  duration: 0,
  opacity: 0,
}

/** The move that shows the popup ("top" down, "bottom" up, "left" right, "right" left); none when hidden. */
export function getTransform(
  position: PopupPosition,
  width: number,
  height: number,
  hidden: boolean,
  toPx: (units: number) => number,
): string {
  if (position === 'center') return 'none'
  const d = hidden ? 0 : toPx(position === 'top' || position === 'bottom' ? height : width)
  if (position === 'top') return `translateY(${d}px)`
  if (position === 'bottom') return `translateY(${-d}px)`
  if (position === 'left') return `translateX(${d}px)`
  return `translateX(${-d}px)`
}

const u = (n: number) => `calc(${n} * var(--rpx))`

/** The resting place: just outside its edge, `standOut` units into the screen. */
export function restingStyle(
  position: PopupPosition,
  width: number,
  height: number,
  standOut: number,
  color: string,
  centreTop: number,
): Record<string, string> {
  const s: Record<string, string> = { width: u(width), background: color }
  if (position === 'top') Object.assign(s, { top: u(standOut - height), height: u(height) })
  else if (position === 'bottom') Object.assign(s, { bottom: u(standOut - height), height: u(height) })
  else if (position === 'left') Object.assign(s, { left: u(standOut - width) })
  else if (position === 'right') Object.assign(s, { right: u(standOut - width) })
  else Object.assign(s, { left: u(375 - width / 2), top: u(centreTop), height: u(height) })
  if (position === 'top' || position === 'bottom') s.left = '0'
  if (position === 'left' || position === 'right') Object.assign(s, { top: '0', bottom: '0' })
  return s
}
