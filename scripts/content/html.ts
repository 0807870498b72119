// Builders for the rich-text bodies of the shipped content. They write the markup a web editor
// or a word processor leaves behind when an editor pastes into the back office, so the bodies
// look like the real thing: styled paragraphs, one styled run per clause, signatures with
// ideographic blanks.

export const documentFont = '仿宋'
export const ideographicSpace = '\u3000'
export const enSpace = '\u2002'
export const emptyParagraph = '<p><br></p>'

const docRun = `font-family: ${documentFont}; font-size: 16pt;`

export type Split = 'whole' | 'sentence' | 'clause'

/** Cuts a text into the pieces a word processor would put into runs of their own. */
export function pieces(text: string, split: Split): string[] {
  if (split === 'whole') return [text]
  const mark = split === 'sentence' ? /(?<=[。；！？])/ : /(?<=[，。；：、！？])/
  return text.split(mark).filter((piece) => piece !== '')
}

function spans(text: string, split: Split, style: string): string {
  return pieces(text, split).map((piece) => `<span style="${style}">${piece}</span>`).join('')
}

// Official documents pasted from a word processor.
export const doc = {
  title: (text: string) =>
    `<p style="text-align: center; line-height: 30pt;"><strong><span style="${docRun}">${text}</span></strong></p>`,
  heading: (text: string, indent = '32pt', lineHeight = '30pt') =>
    `<p style="text-indent: ${indent}; line-height: ${lineHeight};"><strong><span style="${docRun}">${text}</span></strong></p>`,
  para: (text: string, split: Split = 'sentence', indent = '32pt', lineHeight = '30pt') =>
    `<p style="text-indent: ${indent}; line-height: ${lineHeight}; text-align: justify;">${spans(text, split, docRun)}</p>`,
  /** Right-aligned lines at the end; `pad` ideographic blanks before the first one. */
  signature: (lines: string[], pad = 0, lineHeight = '30pt') =>
    lines
      .map((line, i) => `<p style="text-align: right; line-height: ${lineHeight};"><span style="${docRun}">${i === 0 ? ideographicSpace.repeat(pad) : ''}${line}</span></p>`)
      .join(''),
}

const newsRun = 'font-size: 16px; color: rgb(0, 0, 0);'

// News written in the back office's web editor.
export const news = {
  para: (text: string, lineHeight = '32px') =>
    `<p style="text-indent: 2em; text-align: justify; line-height: ${lineHeight};"><span style="${newsRun}">${text}</span></p>`,
  /** A paragraph that opens with a bold lead-in. */
  lead: (lead: string, text: string, lineHeight = '32px') =>
    `<p style="text-indent: 2em; text-align: justify; line-height: ${lineHeight};"><strong>${lead}</strong><span style="${newsRun}">${text}</span></p>`,
  heading: (text: string) => `<p style="text-indent: 2em; line-height: 32px;"><strong>${text}</strong></p>`,
  list: (items: string[]) =>
    `<ul>${items.map((item) => `<li style="text-indent: 0px; text-align: left; line-height: 32px;"><span style="font-size: 16px;">${item}</span></li>`).join('')}</ul>`,
  picture: (src: string, alt: string) =>
    `<p style="text-align: center;"><img src="${src}" alt="${alt}" data-href="" style="width: auto; height: auto;"></p>`,
  caption: (text: string) => `<p style="text-align: center;"><span style="font-size: 12px;">${text}</span></p>`,
  signature: (text: string, pad = 0) => `<p style="text-align: right;">${ideographicSpace.repeat(pad)}${text}</p>`,
}

// Space introductions, typed straight into the editor.
export const intro = {
  para: (text: string) => `<p style="text-indent: 2em; text-align: start;">${text}</p>`,
  heading: (text: string) => `<p style="text-indent: 0px; text-align: start;"><strong>${text}</strong></p>`,
  list: (items: string[]) => `<ul>${items.map((item) => `<li style="text-align: left;">${item}</li>`).join('')}</ul>`,
  /** A picture paragraph; `style` is written as given, so one may stand twice. */
  picture: (src: string, alt: string, style = 'style="width: auto; height: auto;"') =>
    `<p style="text-align: center;"><img src="${src}" alt="${alt}" data-href="" ${style}></p>`,
  closing: (text: string, pad = 0) => `<p style="text-align: right;">${ideographicSpace.repeat(pad)}${text}</p>`,
}

// The admission rules, pasted from a PDF: the text keeps the PDF's Kangxi radical code points
// for many common characters, and its paragraphs are indented with ideographic blanks.
const kangxi = new Map<string, string>()
for (let code = 0x2f00; code <= 0x2fd5; code += 1) {
  const radical = String.fromCodePoint(code)
  const unified = radical.normalize('NFKC')
  if (unified !== radical && !kangxi.has(unified)) kangxi.set(unified, radical)
}

export function asPastedFromPdf(text: string): string {
  return [...text].map((ch) => kangxi.get(ch) ?? ch).join('')
}

export const rules = {
  title: (text: string) => `<p style="text-align: center; line-height: 33px;"><strong>${asPastedFromPdf(text)}</strong></p>`,
  para: (text: string) =>
    `<p style="text-align: left; line-height: 33px;">${ideographicSpace.repeat(2)}${asPastedFromPdf(text)}</p>`,
  closing: (text: string, pad = 0) =>
    `<p style="text-align: right; line-height: 33px;">${ideographicSpace.repeat(pad)}${asPastedFromPdf(text)}</p>`,
}

/**
 * Finishes a body at an exact length: the text is written to land a little short, and the
 * remainder goes into the blank before the closing line (at most ten ideographic blanks) and
 * up to two empty paragraphs before it.
 */
export function fit(label: string, target: number, blocks: string[], closing: (pad: number) => string): string {
  const body = blocks.join('')
  const missing = target - (body + closing(0)).length
  if (missing < 0 || missing > 32) {
    const problem = `${label}: ${missing} characters to fill (want 0..32); edit the text`
    // While drafting, list every body that is off instead of stopping at the first.
    if (process.env.CONTENT_DRAFT) { console.log(problem); return body + closing(0) }
    throw new Error(problem)
  }
  const empties = Math.floor(missing / 11)
  return body + emptyParagraph.repeat(empties) + closing(missing - empties * 11)
}
