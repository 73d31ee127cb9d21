import type { Plugin } from 'postcss'

/** Turns layout units (750 to the app's width) into CSS: `N rpx` -> `calc(N * var(--rpx))`. */
export function rpx(): Plugin {
  const re = /(-?\d*\.?\d+)rpx\b/g
  return {
    postcssPlugin: 'wk-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(re, (_m, n: string) => `calc(${n} * var(--rpx))`)
      // The icon font ships inline; its fallback on an outside host would only be refused.
      if (decl.prop === 'src' && decl.value.includes('at.alicdn.com')) {
        decl.value = decl.value.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\([^)]*\)/g, '')
      }
    },
  }
}
rpx.postcss = true
