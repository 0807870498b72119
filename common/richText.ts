import type { Config, DOMPurify } from 'dompurify'

// The formatting subset every rich text is held to, wherever it comes from: the bodies shipped
// with the app, the book introductions, and what staff write in the console. The app cleans what
// the back-end answers before showing it, and the back-end cleans what the console sends before
// storing it, both with these rules, so a stored body comes out of the app's cleaning unchanged.

const allowedTags = [
  'p', 'span', 'strong', 'b', 'em', 'i', 'u', 's', 'sub', 'sup', 'br', 'hr',
  'ul', 'ol', 'li', 'img', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'div',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
]
const allowedAttributes = ['style', 'src', 'alt', 'data-href', 'width', 'height', 'colspan', 'rowspan']
const addressAttributes = new Set(['src', 'data-href'])

// The characters DOMPurify itself strips before it judges an address; judging the same compact
// form keeps "java\tscript:" and friends from slipping past either check.
// eslint-disable-next-line no-control-regex
const addressBlanks = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g
// http(s), or a relative reference without a scheme ("/static/1.webp", "static/1.webp"); a
// leading "//" or "\\" would name another host.
const allowedAddress = /^(?:https?:\/\/(?![/\\])|(?![a-z][a-z\d+.-]*:)(?![/\\]{2}))/i

export function isAllowedAddress(value: string): boolean {
  const compact = value.replace(addressBlanks, '')
  return compact === '' || allowedAddress.test(compact)
}

// CSS that can fetch or run something. Checked on a declaration after comments and escapes are
// undone, so "u\72l(" or "ur/**/l(" count as what the browser reads.
const dangerousCss = /url\(|image\(|image-set\(|expression\(|javascript:|vbscript:|@import|-moz-binding|behavior:/

function decodeCss(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '')
    .replace(/\\([0-9a-f]{1,6})\s?/gi, (_, hex: string) => {
      const code = parseInt(hex, 16)
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\uFFFD'
    })
    .replace(/\\(.)/g, '$1')
    .replace(/\s+/g, '')
    .toLowerCase()
}

// Splits a style attribute into declarations at the semicolons that stand outside quotes and
// brackets.
function declarations(style: string): string[] {
  const parts: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < style.length; i += 1) {
    const ch = style[i]
    if (ch === '\\') { i += 1; continue }
    if (quote) { if (ch === quote) quote = ''; continue }
    if (ch === '"' || ch === "'") quote = ch
    else if (ch === '(') depth += 1
    else if (ch === ')') depth = Math.max(0, depth - 1)
    else if (ch === ';' && depth === 0) { parts.push(style.slice(start, i)); start = i + 1 }
  }
  parts.push(style.slice(start))
  return parts
}

/** The style attribute without its dangerous declarations; unchanged when it has none. */
export function cleanStyle(style: string): string {
  if (!dangerousCss.test(decodeCss(style))) return style
  const kept = declarations(style)
    .map((part) => part.trim())
    .filter((part) => part !== '' && !dangerousCss.test(decodeCss(part)))
  const result = kept.join('; ')
  // An unbalanced quote or bracket can hide a declaration from the splitter; then nothing stays.
  return dangerousCss.test(decodeCss(result)) ? '' : result
}

export const richTextConfig: Config = {
  ALLOWED_TAGS: allowedTags,
  ALLOWED_ATTR: allowedAttributes,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOWED_URI_REGEXP: allowedAddress,
}

/** Adds the style and address checks to a DOMPurify instance; call once per instance. */
export function hookRichTextRules(purifier: DOMPurify): void {
  purifier.addHook('uponSanitizeAttribute', (_node, event) => {
    if (event.attrName === 'style') {
      event.attrValue = cleanStyle(event.attrValue)
      if (event.attrValue === '') event.keepAttr = false
    } else if (addressAttributes.has(event.attrName) && !isAllowedAddress(event.attrValue)) {
      // DOMPurify lets "data:" pictures through on its own; this app never ships one.
      event.keepAttr = false
    }
  })
}
