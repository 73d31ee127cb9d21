import { platform } from '../../platform'
import { formatTarget } from '../../platform/url'
import type { ShareData } from '../../platform/types'

export type ShareTarget = '微信' | '朋友圈' | '微博' | 'QQ' | '复制链接'

export const COPIED = '链接已复制，可粘贴发送给好友'

/** The address that opens a page of the app directly, on any phone: the app's own address form. */
export function appLink(path: string, query: Record<string, string | number> = {}): string {
  const q = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]))
  return `${platform().origin}/#${formatTarget({ path, query: q })}`
}

async function copyLink(url: string, said: string): Promise<void> {
  const done = await platform().sharing.copy(url)
  platform().feedback.toast({ title: done ? said : '复制失败，请手动复制地址栏中的链接', icon: 'none' })
}

/**
 * The app targets go through the system's share sheet, which offers the apps installed; where
 * the browser has none, the link is copied for the member to paste there.
 */
export async function shareTo(target: ShareTarget, data: ShareData): Promise<void> {
  if (target === '复制链接') return copyLink(data.url, '链接已复制')
  const outcome = await platform().sharing.share(data)
  if (outcome === 'unavailable') await copyLink(data.url, COPIED)
}
