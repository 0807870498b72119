// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { cleanStyle, isAllowedAddress, sanitizeHtml } from '../../src/components/richText'
import { getAnnoList0, getAnnoList1, getSpaceList, restsInfo, stationList, titleListInfo } from '../../common/data'

/**
 * Markup set on a template lands in an inert fragment: its scripts do not run and its pictures are
 * not fetched, so hostile samples can be parsed here and looked at.
 */
function parse(html: string): HTMLTemplateElement {
  const template = document.createElement('template')
  template.innerHTML = html
  return template
}

/** Everything in a fragment that could run code or fetch from a foreign place. */
function threats(html: string): string[] {
  const found: string[] = []
  for (const el of parse(html).content.querySelectorAll('*')) {
    // A link counts whatever its address, and so does a form: the sanitizer has to drop these
    // elements, not just clean their attributes.
    if (['script', 'iframe', 'object', 'embed', 'svg', 'math', 'style', 'link', 'meta', 'base', 'form', 'a'].includes(el.localName)) found.push(`<${el.localName}>`)
    for (const attr of el.attributes) {
      if (/^on/i.test(attr.name)) found.push(attr.name)
      // Addresses are judged by the sanitizer's own isAllowedAddress, so this check is only as
      // strict as that function. The address table further down pins it separately.
      if (['src', 'href', 'data-href', 'action', 'xlink:href', 'srcset'].includes(attr.name) && !isAllowedAddress(attr.value)) found.push(`${attr.name}=${attr.value}`)
      // Undoes CSS hex escapes before the search, along with the one blank that may end an escape.
      // In u\72l( the code 72 is hexadecimal for the letter r, so the text becomes url( and the
      // pattern below finds it.
      const css = attr.value.replace(/\\([0-9a-f]{1,6})\s?/gi, (_m, code: string) => String.fromCodePoint(parseInt(code, 16)))
      if (attr.name === 'style' && /url\(|expression\(|javascript:/i.test(css)) found.push(`style=${attr.value}`)
    }
  }
  return found
}

const textOf = (html: string) => parse(html).content.textContent ?? ''

describe('sanitizeHtml against hostile fragments', () => {
  // In the row with a tab inside the word, a browser drops the tab when it reads the address, so
  // the picture still points at javascript:.
  it.each([
    ['a script element', '<p>安全文字</p><script>alert(1)</script>'],
    ['an onerror handler on a picture', '<p>安全文字<img src="x.png" onerror="alert(1)"></p>'],
    ['a javascript: link', '<p><a href="javascript:alert(1)">安全文字</a></p>'],
    ['a javascript: picture hidden by blanks', '<p>安全文字<img src="java\tscript:alert(1)"></p>'],
    ['a data: picture', '<p>安全文字<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4="></p>'],
    ['a picture from another scheme', '<p>安全文字<img src="file:///etc/passwd"></p>'],
    ['a scheme-relative picture', '<p>安全文字<img src="//elsewhere.example/x.png"></p>'],
    ['a data-href with an address', '<p>安全文字<img src="/static/1.webp" data-href="javascript:alert(1)"></p>'],
    ['a style with url(javascript:)', '<p style="color: red; background: url(javascript:alert(1))">安全文字</p>'],
    ['a style with an escaped url(', '<p style="background: u\\72l(http://elsewhere.example/t.png)">安全文字</p>'],
    ['a style with an old expression()', '<span style="width: expression(alert(1))">安全文字</span>'],
    ['an inline svg with onload', '<p>安全文字</p><svg onload="alert(1)"><circle r="4"/></svg>'],
    ['an iframe', '<p>安全文字</p><iframe src="https://elsewhere.example/"></iframe>'],
    ['an event handler in upper case', '<p ONCLICK="alert(1)">安全文字</p>'],
    ['a style element', '<style>p{background:url(https://elsewhere.example/t)}</style><p>安全文字</p>'],
    ['a form posting elsewhere', '<form action="https://elsewhere.example/"><p>安全文字</p><input name="x"></form>'],
  ])('removes %s and keeps the text', (_name, hostile) => {
    const safe = sanitizeHtml(hostile)
    // First makes sure that the sample is seen as hostile. Without this, an empty list for the
    // cleaned markup could just mean that threats does not recognise the trick.
    expect(threats(hostile).length + (/<script/.test(hostile) ? 1 : 0)).toBeGreaterThan(0)
    expect(threats(safe)).toEqual([])
    // Reads the raw string, because a script element that was unwrapped rather than dropped would
    // leave alert(1) behind as plain text, which threats does not look at.
    expect(safe).not.toMatch(/<script|alert\(/i)
    // Keeps a sanitizer that throws away the whole fragment from passing.
    expect(textOf(safe)).toContain('安全文字')
  })

  it('keeps the safe declarations of a style that had a dangerous one', () => {
    // Only the middle declaration goes; the two around it are joined again with a semicolon and a
    // blank.
    expect(cleanStyle('width: 88vw; background: url(javascript:alert(1)); height: auto')).toBe('width: 88vw; height: auto')
    // A style with nothing to remove comes back character for character, final semicolon included.
    // The comparison of the shipped bodies below relies on that.
    expect(cleanStyle('text-indent: 2em; line-height: 32px;')).toBe('text-indent: 2em; line-height: 32px;')
  })

  // Allowed are http and https addresses with a host, addresses within the site and the empty one.
  // Two leading slashes name no scheme but still lead to another host, and case or a leading blank
  // must not hide a scheme.
  it.each([
    ['http://pic.example.com/a.jpg', true],
    ['https://img.example.net/a.jpg', true],
    ['/static/1.webp', true],
    ['static/1.webp', true],
    ['', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['vbscript:msgbox(1)', false],
    ['mailto:someone@example.com', false],
    ['//elsewhere.example/x.png', false],
    ['https:///elsewhere.example', false],
  ])('address %j allowed: %s', (address, allowed) => {
    expect(isAllowedAddress(address)).toBe(allowed)
  })

  it('returns an empty text for an empty body', () => {
    expect(sanitizeHtml('')).toBe('')
  })
})

// The rich-text view shows the shipped bodies without cleaning them again: this is what keeps
// them to the sanitizer's subset.
describe('sanitizeHtml on the shipped content', () => {
  // Each entry pairs a label for the test name with the markup, so a failure tells which record
  // holds the body that would be changed.
  const bodies = [
    ...getSpaceList.map((s) => [`space ${s.id}`, s.content] as const),
    ...stationList.map((s) => [`workstation space ${s.id}`, s.content] as const),
    ...[...getAnnoList0, ...getAnnoList1, ...titleListInfo, restsInfo].map((n) => [`notice ${n.noticeId} (${n.noticeTitle})`, n.noticeContent] as const),
  ]

  it.each(bodies)('%s loses nothing', (_name, html) => {
    const safe = sanitizeHtml(html)
    // The same markup a browser would build from the body, element for element and attribute
    // for attribute, with every character (blanks and Kangxi radicals included) as it stood.
    expect(safe).toBe(parse(html).innerHTML)
    // Parses the output once more: serialized markup does not have to give the same tree when it
    // is read again, so text and element count are compared after that second parse too.
    expect(textOf(safe)).toBe(textOf(html))
    expect(parse(safe).content.querySelectorAll('*')).toHaveLength(parse(html).content.querySelectorAll('*').length)
  })

  // An HTML parser keeps the first of two attributes with the same name and ignores the second, so
  // the order in the stored markup decides the width.
  it("keeps the first of space 22's two picture styles, the 88vw one", () => {
    const picture = parse(sanitizeHtml(getSpaceList[0].content)).content.querySelector('img')
    expect(picture?.getAttribute('style')).toContain('width: 88vw')
    // An empty text means that the attribute is still there; a dropped one would give null.
    expect(picture?.getAttribute('data-href')).toBe('')
  })

  it('shows the Kangxi radicals of the admission rules as they stand', () => {
    // Spreads the text by code point and keeps those from U+2F00 to U+2FDF, both ends included.
    // These look like ordinary characters but are different code points, so a Unicode
    // compatibility normalization would replace them unnoticed.
    const radicals = (text: string) => [...text].filter((ch) => ch.codePointAt(0)! >= 0x2f00 && ch.codePointAt(0)! <= 0x2fdf).join('')
    expect(radicals(sanitizeHtml(restsInfo.noticeContent))).toBe(radicals(restsInfo.noticeContent))
    // Without a radical in the source, the comparison above would only match two empty strings.
    expect(radicals(restsInfo.noticeContent).length).toBeGreaterThan(0)
  })
})
