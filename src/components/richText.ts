import purifier from 'dompurify'
import { hookRichTextRules, richTextConfig } from '../../common/richText'

// Rich text reaches the app from the back-end (notices, spaces, book introductions): it passes
// through here before it is shown, so only the editor's formatting subset survives: no scripts,
// no handlers, no foreign addresses. The shipped bodies are held to the same subset where they
// are written: each one must come out of sanitizeHtml unchanged, so the view shows them as they stand.

export { cleanStyle, isAllowedAddress } from '../../common/richText'

// The library's own instance, bound to this window when it loaded: a second one would keep a
// second copy of its tables for the life of the app.
let hooked = false

function instance(): typeof purifier {
  if (hooked) return purifier
  if (!purifier.isSupported) throw new Error('sanitizeHtml needs a DOM window')
  hookRichTextRules(purifier)
  hooked = true
  return purifier
}

/** The HTML fragment reduced to the formatting subset the app shows. */
export function sanitizeHtml(html: string): string {
  if (!html) return ''
  return instance().sanitize(html, richTextConfig)
}
