// What staff write in the console's editor is stored only after the app's own rich-text rules
// have cleaned it: the app then shows a stored body as it stands. The DOM the cleaner needs is
// loaded on the first cleaning: a server that is never written to does not carry it.
import createDOMPurify from 'dompurify'
import { hookRichTextRules, richTextConfig } from '../common/richText.ts'

let purifier: Promise<ReturnType<typeof createDOMPurify>> | undefined

function instance() {
  purifier ??= import('jsdom').then(({ JSDOM }) => {
    const made = createDOMPurify(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0])
    hookRichTextRules(made)
    return made
  })
  return purifier
}

export async function cleanRichText(html: string): Promise<string> {
  if (!html) return ''
  return (await instance()).sanitize(html, richTextConfig)
}
