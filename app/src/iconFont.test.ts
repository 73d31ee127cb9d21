// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { KEPT_ICONS, keptIcons } from '../iconFont'

const src = fileURLToPath(new URL('.', import.meta.url))
const vantCss = readFileSync(fileURLToPath(new URL('../../node_modules/vant/es/icon/index.css', import.meta.url)), 'utf8')
const walk = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]))

describe("the app's cut of Vant's icon font", () => {
  it('keeps every icon a template names, and no template names one it cannot see', () => {
    const named = new Set<string>()
    const bound: string[] = []
    for (const file of walk(src).filter((f) => f.endsWith('.vue'))) {
      // The match ends at the first `>`, so a `>` inside an attribute would cut the tag short.
      for (const [tag] of readFileSync(file, 'utf8').matchAll(/<van-icon\b[^>]*>/g)) {
        // A bound name is known only at run time and cannot be compared with the kept list, so it
        // is collected with its file for the failure message.
        if (/\s:name=/.test(tag)) bound.push(`${file}: ${tag}`)
        const name = /\sname="([^"]+)"/.exec(tag)?.[1]
        if (name) named.add(name)
      }
    }
    expect(bound).toEqual([])
    // Without this, a pattern that matched nothing would let the next check pass on an empty set.
    expect(named.size).toBeGreaterThan(0)
    expect([...named].filter((n) => !(KEPT_ICONS as readonly string[]).includes(n))).toEqual([])
  })

  it('holds only the kept rules and a much smaller font, and refuses a name Vant has not', async () => {
    const css = await keptIcons(vantCss)
    const rules = [...css.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1])
    expect(rules.sort()).toEqual([...KEPT_ICONS].sort())
    const size = (s: string) => /base64,([A-Za-z0-9+/=]+)\)/.exec(s)![1]!.length
    // Compares the lengths of the embedded base64 fonts: the cut must be under a fifth of the full
    // one.
    expect(size(css)).toBeLessThan(size(vantCss) / 5)
    await expect(keptIcons(vantCss, ['arrow', 'no-such-icon'])).rejects.toThrow('no-such-icon')
  })
})
