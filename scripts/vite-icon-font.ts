import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'

// Vant's icon font comes as a base64 data URL inside its style sheet, so every screen's
// render-blocking CSS carried it whether it showed an icon or not. Moved out into a file of its
// own, the browser fetches it only when some text is drawn in that font, that is where an icon
// is shown. Its far-away woff fallback is already gone (vite-fonts.ts).
const inlineFont = /src:\s*url\(["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']woff2["']\)/g

export function iconFontFile(): Plugin {
  return {
    name: 'quorvel-icon-font-file',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8')
        if (!css.includes('data:font/woff2')) continue
        asset.source = css.replace(inlineFont, (_whole, base64: string) => {
          const font = Buffer.from(base64, 'base64')
          const fileName = `assets/icon-font-${createHash('sha256').update(font).digest('hex').slice(0, 10)}.woff2`
          if (!bundle[fileName]) this.emitFile({ type: 'asset', fileName, source: font })
          // The style sheets sit beside it in assets/.
          return `src:url(${fileName.slice('assets/'.length)}) format("woff2")`
        })
      }
    },
  }
}
