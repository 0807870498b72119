// The one rule for a well-formed e-mail address, used by the check-in form and by the back-end
// that files it, so the two never disagree about an address.

const BLANK = /\s/u

/**
 * One "@", something before it, and after it a domain with a dot that is neither its first nor
 * its last character; no blanks anywhere (an address never holds one, and a stray space typed
 * before or after it would make it undeliverable).
 */
export function checkEmail(text: string): boolean {
  if (BLANK.test(text)) return false
  const parts = text.split('@')
  if (parts.length !== 2) return false
  const [local, domain] = parts
  return local !== '' && domain.includes('.') && !domain.startsWith('.') && !domain.endsWith('.')
}
