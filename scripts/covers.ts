// Draws the library's cover pictures: the title on a coloured cover, one small WebP per seed book,
// into server/seed/covers/<n>.webp (n: the book's position in the seed list, from 1).
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import sharp from 'sharp'
import { seedBooks, type BookCategory } from '../server/seed/books.ts'

const outDir = resolve(import.meta.dirname, '..', 'server', 'seed', 'covers')
const WIDTH = 240
const HEIGHT = 320

// Two shades per category, so that each shelf has its own colour and neighbours still differ.
const palette: Record<BookCategory, [string, string]> = {
  1: ['#b5523b', '#8e3b2a'],
  2: ['#2f5d8a', '#22456a'],
  3: ['#3d7a5a', '#2c5c43'],
  4: ['#7a5a9a', '#5c4378'],
  5: ['#33667a', '#c77d1e'],
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`)
}

/** Splits a title into lines of about `width` full-width characters; Latin words stay whole. */
function wrap(title: string, width: number): string[] {
  const tokens = title.match(/[A-Za-z0-9+#.]+|\s+|./gu) ?? []
  const lines: string[] = []
  let line = ''
  let size = 0
  for (const token of tokens) {
    const cost = /^[\x20-\x7e]+$/.test(token) ? token.length / 2 : token.length
    if (size + cost > width && line.trim() !== '') {
      lines.push(line.trim())
      line = ''
      size = 0
    }
    line += token
    size += cost
  }
  if (line.trim() !== '') lines.push(line.trim())
  return lines
}

function coverSvg(n: number): string {
  const book = seedBooks[n - 1]
  const [base, accent] = palette[book.category]
  const colour = n % 2 === 0 ? accent : base
  const lines = wrap(book.bookName, 6)
  const top = 120 - (lines.length - 1) * 18
  const title = lines
    .map((line, index) => `<text x="${WIDTH / 2}" y="${top + index * 36}" font-size="28" font-weight="700" text-anchor="middle" fill="#ffffff">${escapeXml(line)}</text>`)
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <rect width="${WIDTH}" height="${HEIGHT}" fill="${colour}"/>
  <rect x="0" y="0" width="18" height="${HEIGHT}" fill="#000000" fill-opacity="0.18"/>
  <rect x="34" y="40" width="172" height="2" fill="#ffffff" fill-opacity="0.7"/>
  <rect x="34" y="${HEIGHT - 92}" width="172" height="2" fill="#ffffff" fill-opacity="0.7"/>
  <g font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif">${title}
    <text x="${WIDTH / 2}" y="${HEIGHT - 60}" font-size="17" text-anchor="middle" fill="#ffffff" fill-opacity="0.92">${escapeXml(book.bookAuthor)}</text>
    <text x="${WIDTH / 2}" y="${HEIGHT - 28}" font-size="13" text-anchor="middle" fill="#ffffff" fill-opacity="0.75">${escapeXml(book.bookPublisher)}</text>
  </g>
</svg>`
}

mkdirSync(outDir, { recursive: true })
for (let n = 1; n <= seedBooks.length; n += 1) {
  await sharp(Buffer.from(coverSvg(n))).webp({ quality: 72 }).toFile(join(outDir, `${n}.webp`))
}
console.log(`${seedBooks.length} covers written to ${outDir}`)
