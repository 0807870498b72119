// Text colours that stay readable: the WCAG contrast of two colours, and a colour darkened along
// its own hue until text in it reads on a background (4.5:1 for ordinary text).

/** The red, green and blue of "#rgb" or "#rrggbb", each 0 to 255. */
function channels(hex: string): [number, number, number] {
  const digits = hex.replace(/^#/, '')
  const full = digits.length === 3 ? [...digits].map((digit) => digit + digit).join('') : digits
  if (!/^[0-9a-f]{6}$/i.test(full)) throw new Error(`not a colour: ${hex}`)
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16)) as [number, number, number]
}

function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((value) => {
    const c = value / 255
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** The contrast ratio of two colours, from 1 (the same) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

function toHsl([r, g, b]: [number, number, number]): [number, number, number] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255]
  const max = Math.max(rr, gg, bb)
  const min = Math.min(rr, gg, bb)
  const l = (max + min) / 2
  if (max === min) return [0, 0, l]
  const d = max - min
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min)
  const h = max === rr ? (gg - bb) / d + (gg < bb ? 6 : 0) : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4
  return [h * 60, s, l]
}

function toHex(h: number, s: number, l: number): string {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return '#' + [f(0), f(8), f(4)].map((value) => value.toString(16).padStart(2, '0')).join('')
}

/**
 * The colour itself when text in it reaches `ratio` on `background`; otherwise the lightest shade
 * of the same hue and saturation that does (darker on a light background, lighter on a dark one).
 */
export function readableOn(color: string, background: string, ratio = 4.5): string {
  if (contrastRatio(color, background) >= ratio) return color.toLowerCase()
  const [h, s, l] = toHsl(channels(color))
  const darken = luminance(background) > 0.18
  for (let step = 1; step <= 100; step += 1) {
    const shade = toHex(h, s, darken ? l * (1 - step / 100) : l + (1 - l) * (step / 100))
    if (contrastRatio(shade, background) >= ratio) return shade
  }
  return darken ? '#000000' : '#ffffff'
}
