import { describe, expect, it } from 'vitest'
import { contrastRatio, readableOn } from '../../src/shell/contrast'

/** The hue of a colour in degrees, to check that a darker shade is still the same colour. */
function hue(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255)
  const max = Math.max(r, g, b)
  const d = max - Math.min(r, g, b)
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4
  return (h * 60 + 360) % 360
}

describe('contrastRatio', () => {
  it.each([
    { a: '#000000', b: '#ffffff', ratio: 21 },
    { a: '#fff', b: '#FFFFFF', ratio: 1 },
    { a: '#767676', b: '#ffffff', ratio: 4.54 },
    { a: '#ffffff', b: '#2a82e4', ratio: 3.88 },
  ])('$a against $b is $ratio', ({ a, b, ratio }) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2)
  })

  it('refuses what is not a colour', () => {
    expect(() => contrastRatio('blue', '#fff')).toThrow('not a colour')
  })
})

describe('readableOn', () => {
  it.each([
    { name: 'the tab bar colour', color: '#76b2f5', background: '#fff' },
    { name: 'the selected tab colour', color: '#ff8d1a', background: '#fff' },
    { name: 'the highlight blue on a tinted chip', color: '#2a82e4', background: '#e8f1fd' },
    { name: 'a pale blue as a background under white text', color: '#5ba4f5', background: '#ffffff' },
  ])('darkens $name along its hue, just to 4.5:1', ({ color, background }) => {
    const shade = readableOn(color, background)
    expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(4.5)
    expect(contrastRatio(shade, background)).toBeLessThan(4.7)
    expect(Math.abs(hue(shade) - hue(color))).toBeLessThan(3)
  })

  it('keeps a colour that already reads, and lightens one on a dark background', () => {
    expect(readableOn('#1661C2', '#ffffff')).toBe('#1661c2')
    const light = readableOn('#2a82e4', '#1b1b1b')
    expect(contrastRatio(light, '#1b1b1b')).toBeGreaterThanOrEqual(4.5)
    expect(hue(light)).toBeCloseTo(hue('#2a82e4'), -1)
  })

  it('grey stays grey, at the ratio asked for', () => {
    const shade = readableOn('#888888', '#ffffff', 7)
    expect(shade).toMatch(/^#([0-9a-f]{2})\1\1$/)
    expect(contrastRatio(shade, '#ffffff')).toBeGreaterThanOrEqual(7)
  })
})
