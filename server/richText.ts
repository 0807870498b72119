// What staff write in the console's editor is stored only after the app's own rich-text rules
// have cleaned it: the app then shows a stored body as it stands.
import createDOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'
import { hookRichTextRules, richTextConfig } from '../common/richText.ts'

let purifier: ReturnType<typeof createDOMPurify> | undefined

function instance() {
  if (purifier) return purifier
  purifier = createDOMPurify(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0])
  hookRichTextRules(purifier)
  return purifier
}

export function cleanRichText(html: string): string {
  if (!html) return ''
  return instance().sanitize(html, richTextConfig)
}
