import type { Plugin } from 'vite'

// Vant's icon font ships inline (a data: URL) with a copy on a public CDN as its fallback. The
// browser asks the CDN even when the inline font loads, and the app's Content-Security-Policy
// allows fonts only from itself, so the fallback is left out: the app makes no request elsewhere.
const CDN_FALLBACK = /,\s*url\((["']?)(https?:)?\/\/at\.alicdn\.com\/[^)]*\1\)\s*format\((["'])woff\3\)/g

export function inlineIconFontOnly(): Plugin {
  return {
    name: 'quorvel-inline-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/vant\/.*\.css(\?|$)/.test(id) || !code.includes('at.alicdn.com')) return undefined
      return { code: code.replace(CDN_FALLBACK, ''), map: null }
    },
  }
}
