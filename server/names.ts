// Texts as a reader sees them. Two names that look the same on a reviewer's screen must compare
// equal: compatibility forms are folded (NFKC: full-width letters, Kangxi radicals, ideographic
// spaces), characters that show nothing are dropped (controls, zero-width spaces and joiners,
// word joiners, byte-order marks, direction marks, soft hyphens), and blanks around are trimmed.

const INVISIBLE = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]/gu

export function readableText(text: string): string {
  // Dropped again after folding: a few compatibility forms fold into a character that shows nothing.
  return text.replace(INVISIBLE, '').normalize('NFKC').replace(INVISIBLE, '').trim()
}

/** A required text that shows nothing once read as a reader sees it counts as empty. */
export function showsNothing(text: string): boolean {
  return readableText(text) === ''
}
