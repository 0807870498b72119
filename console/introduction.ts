// A book's introduction is edited as plain paragraphs, one a line; it is stored as HTML.

/** The text of each paragraph of `html`, one a line, every character reference read as the character it stands for. */
export function paragraphs(html: string): string {
  // Parsed in a document of its own that shows nothing: no script in it runs, no picture loads.
  const document = new DOMParser().parseFromString(html.replace(/<\/p>\s*<p[^>]*>/g, '\n'), 'text/html')
  return (document.body.textContent ?? '').replace(/\u00a0/g, ' ')
}

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** Each non-empty line of `text` as a paragraph, its characters shown as typed. */
export function asHtml(text: string): string {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => `<p>${escape(line)}</p>`)
    .join('')
}
