// Fakes the device: a phone-sized screen, element boxes a test sets, and the log.
import type { Rect, SystemInfo } from '../types'

export interface SystemRecord {
  info: SystemInfo
  /** The box of each selector; a selector missing here measures as null. */
  rects: Map<string, Rect>
  logs: unknown[][]
  system(this: SystemRecord): SystemInfo
  upx2px(this: SystemRecord, units: number): number
  measure(this: SystemRecord, pageId: number, selector: string): Promise<Rect | null>
  log(this: SystemRecord, ...args: unknown[]): void
}

export function systemRecord(): SystemRecord {
  return {
    info: {
      platform: 'android',
      screenHeight: 812,
      screenWidth: 375,
      windowHeight: 812,
      windowWidth: 375,
      statusBarHeight: 20,
      pixelRatio: 2,
    },
    rects: new Map(),
    logs: [],
    system() {
      return { ...this.info }
    },
    upx2px(units) {
      return (units * this.info.windowWidth) / 750
    },
    async measure(_pageId, selector) {
      return this.rects.get(selector) ?? null
    },
    log(...args) {
      this.logs.push(args)
    },
  }
}
