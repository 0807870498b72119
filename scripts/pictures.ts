// Draws every picture that ships with the app as SVG and writes it under src/static with sharp.
// Run with `npm run pictures`; the output files are kept in the repository.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import sharp from 'sharp'

/**
 * Resolved from the script's own folder, so the pictures land in src/static whatever directory the
 * command is run from.
 */
const outDir = resolve(import.meta.dirname, '..', 'src', 'static')

/** A small deterministic generator, so every run draws the same pictures. */
function seeded(seed: number): () => number {
  // The shift turns the seed into an unsigned 32-bit integer, the range the step below relies on.
  let state = seed >>> 0
  return () => {
    // A linear congruential step modulo 2^32. With a state below 2^32 the product stays under
    // 2^53, so the arithmetic is exact in a double and the sequence repeats exactly; a much larger
    // multiplier would lose low bits.
    state = (state * 1664525 + 1013904223) >>> 0
    // The result lies in [0, 1), as with Math.random. Seed 11 gives the state 1032213998 first, so
    // about 0.2403.
    return state / 2 ** 32
  }
}

/**
 * The viewBox equals the size, so one unit is one pixel unless a body scales itself. The body goes
 * in unescaped and has to be valid SVG markup already.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

// ---------------------------------------------------------------- spaces

interface SpaceLook {
  /**
   * Starts the random sequence behind the books, desk occupants, leaves and standing people;
   * another seed rearranges those and leaves walls, windows and lamps alone.
   */
  seed: number
  wall: string
  /**
   * Colours the 30-pixel strip at the foot of the wall, just above the floor.
   */
  wallShade: string
  floor: string
  /**
   * Serves twice: as the lower end of the floor gradient and as the colour of the board lines.
   */
  floorLine: string
  /**
   * Top and bottom colours of the gradient seen through the windows.
   */
  sky: [string, string]
  windows: number
  /**
   * Total over both rows. The back row takes the larger half, so 5 would give 3 behind and 2 in
   * front.
   */
  desks: number
  /**
   * Counts the standing figures alone; who sits at a desk is left to the random draws.
   */
  people: number
  plants: number
  /**
   * 'truss' adds roof timbers and still hangs the pendant lamps, from the beam instead of the
   * ceiling.
   */
  lamp: 'pendant' | 'strip' | 'truss'
  accent: string
  shelf: boolean
}

const W = 750
const H = 420
/**
 * The height where wall meets floor. Desks, plants, people and the whiteboard sit at fixed heights
 * of their own, so moving this means moving them too.
 */
const horizon = 250

/**
 * Returns markup that fills the panes with url(#sky), a gradient defined in spacePicture, so it
 * has to be placed inside that picture.
 */
function windowsRow(look: SpaceLook): string {
  const parts: string[] = []
  const gap = 24
  // Shares out what is left after 40-pixel margins and the gaps. Three windows get (750 - 80 - 48)
  // / 3 = 207.3 each, and the last one ends at 710. With 0 windows the division is meaningless,
  // but the loop does not run.
  const width = (W - 80 - gap * (look.windows - 1)) / look.windows
  for (let i = 0; i < look.windows; i += 1) {
    const x = 40 + i * (width + gap)
    parts.push(`<rect x="${x}" y="40" width="${width}" height="140" rx="4" fill="url(#sky)" stroke="#e8ecef" stroke-width="6"/>`)
    parts.push(`<line x1="${x + width / 2}" y1="40" x2="${x + width / 2}" y2="180" stroke="#e8ecef" stroke-width="4"/>`)
    // Far buildings and a tree line through the glass.
    parts.push(`<rect x="${x + 8}" y="${120 - (i % 3) * 14}" width="${width * 0.28}" height="${60 + (i % 3) * 14}" fill="#c9d6df" opacity="0.8"/>`)
    // Height grows by as much as the top rises, so both buildings stand on the window's lower edge
    // at 180 whatever their size: 130 + 50 or 110 + 70.
    parts.push(`<rect x="${x + width * 0.55}" y="${130 - (i % 2) * 20}" width="${width * 0.3}" height="${50 + (i % 2) * 20}" fill="#b7c7d3" opacity="0.8"/>`)
    parts.push(`<ellipse cx="${x + width * 0.4}" cy="172" rx="${width * 0.35}" ry="16" fill="#8fb996" opacity="0.85"/>`)
  }
  return parts.join('')
}

/**
 * Draws nothing from the random generator, so a change of lamp leaves the furniture and people
 * where they were.
 */
function lamps(look: SpaceLook): string {
  const parts: string[] = []
  if (look.lamp === 'truss') {
    // Each V is 125 wide and the last one starts at the right edge, where the picture cuts it off.
    for (let x = 0; x <= W; x += 125) {
      parts.push(`<path d="M${x} 0 L${x + 62} 28 L${x + 125} 0" fill="none" stroke="#8a6a4a" stroke-width="6"/>`)
    }
    parts.push(`<rect x="0" y="26" width="${W}" height="8" fill="#7a5a3c"/>`)
  }
  // A truss also gets five lamps, because the branch above does not return.
  const count = look.lamp === 'strip' ? 3 : 5
  for (let i = 0; i < count; i += 1) {
    // Divides the width into count + 1 equal parts, which keeps lamps off the edges: three hang at
    // 187.5, 375 and 562.5, five at 125 to 625.
    const x = (W / (count + 1)) * (i + 1)
    if (look.lamp === 'strip') {
      parts.push(`<rect x="${x - 70}" y="10" width="140" height="8" rx="4" fill="#fdfbf2" stroke="#d5d8db"/>`)
      parts.push(`<polygon points="${x - 70},18 ${x + 70},18 ${x + 120},120 ${x - 120},120" fill="#fff8d8" opacity="0.18"/>`)
    } else {
      // The beam runs from 26 to 34, so cords start at its lower edge; without a truss they start
      // at the ceiling.
      const drop = look.lamp === 'truss' ? 34 : 0
      parts.push(`<line x1="${x}" y1="${drop}" x2="${x}" y2="${drop + 50}" stroke="#555" stroke-width="2"/>`)
      parts.push(`<path d="M${x - 18} ${drop + 66} Q${x} ${drop + 40} ${x + 18} ${drop + 66} Z" fill="${look.accent}"/>`)
      parts.push(`<ellipse cx="${x}" cy="${drop + 68}" rx="9" ry="4" fill="#fff6c8"/>`)
      parts.push(`<polygon points="${x - 16},${drop + 68} ${x + 16},${drop + 68} ${x + 60},${drop + 190} ${x - 60},${drop + 190}" fill="#fff6c8" opacity="0.15"/>`)
    }
  }
  return parts.join('')
}

/**
 * Draws three rows of books from the shared generator. How many numbers it uses depends on the
 * widths drawn, so adding or removing a shelf changes all the random details that come after it in
 * the same picture.
 */
function shelf(x: number, rand: () => number): string {
  const parts = [`<rect x="${x}" y="150" width="110" height="110" fill="#9c7a58"/>`]
  const colours = ['#d9534f', '#5b8dd6', '#f0ad4e', '#5cb85c', '#8e6cc0', '#e7e2d8']
  for (let row = 0; row < 3; row += 1) {
    const y = 156 + row * 34
    parts.push(`<rect x="${x + 4}" y="${y + 28}" width="102" height="4" fill="#7b5c3e"/>`)
    let bx = x + 8
    // A book may start as late as x + 95 and be 13 wide, so it ends at x + 108 at most, inside the
    // 110-wide case.
    while (bx < x + 96) {
      // Widths run from 6 to 13 and heights from 16 to 25, low enough to stay under the board
      // above.
      const bw = 6 + Math.floor(rand() * 8)
      const bh = 16 + Math.floor(rand() * 10)
      // Subtracting the height from the board's top makes books of different heights stand on the
      // same line.
      parts.push(`<rect x="${bx}" y="${y + 28 - bh}" width="${bw}" height="${bh}" fill="${colours[Math.floor(rand() * colours.length)]}"/>`)
      bx += bw + 2
    }
  }
  return parts.join('')
}

/**
 * Here x is the middle of the pot and y its foot. The pot is painted after the leaves so that it
 * hides where they meet.
 */
function plant(x: number, y: number, scale: number, rand: () => number): string {
  const leaves: string[] = []
  for (let i = 0; i < 7; i += 1) {
    // SVG's y axis points down, so negative angles point up. The seven leaves fan from -150
    // degrees on the left to nearly -20 on the right, each shifted by up to 10 degrees.
    const angle = -150 + i * 20 + rand() * 10
    const length = (34 + rand() * 18) * scale
    const rad = (angle * Math.PI) / 180
    const tx = x + Math.cos(rad) * length
    const ty = y - 18 * scale + Math.sin(rad) * length
    // Each leaf goes out to its tip and back along two curves whose control points lie 8 scaled
    // units either side of the middle, which gives it its width.
    leaves.push(`<path d="M${x} ${y - 18 * scale} Q${(x + tx) / 2 + 8 * scale} ${(y - 18 * scale + ty) / 2} ${tx} ${ty} Q${(x + tx) / 2 - 8 * scale} ${(y - 18 * scale + ty) / 2} ${x} ${y - 18 * scale} Z" fill="${i % 2 ? '#4f9a5b' : '#3d7f4a'}"/>`)
  }
  return `${leaves.join('')}<path d="M${x - 14 * scale} ${y - 20 * scale} L${x + 14 * scale} ${y - 20 * scale} L${x + 10 * scale} ${y} L${x - 10 * scale} ${y} Z" fill="#c8734a"/>`
}

/**
 * The y is a reference height in the body, not the feet. A standing figure's legs reach y + 70 *
 * scale, while a seated one stops at y - 10 * scale and has no legs, since the desk is drawn in
 * front.
 */
function person(x: number, y: number, scale: number, colour: string, seated: boolean): string {
  const head = `<circle cx="${x}" cy="${y - 62 * scale}" r="${11 * scale}" fill="#3b3f46"/>`
  const body = seated
    ? `<path d="M${x - 16 * scale} ${y - 10 * scale} Q${x - 18 * scale} ${y - 48 * scale} ${x} ${y - 50 * scale} Q${x + 18 * scale} ${y - 48 * scale} ${x + 16 * scale} ${y - 10 * scale} Z" fill="${colour}"/>`
    : `<path d="M${x - 15 * scale} ${y + 30 * scale} L${x - 17 * scale} ${y - 40 * scale} Q${x} ${y - 54 * scale} ${x + 17 * scale} ${y - 40 * scale} L${x + 15 * scale} ${y + 30 * scale} Z" fill="${colour}"/>` +
      `<rect x="${x - 12 * scale}" y="${y + 30 * scale}" width="${9 * scale}" height="${40 * scale}" fill="#394150"/><rect x="${x + 3 * scale}" y="${y + 30 * scale}" width="${9 * scale}" height="${40 * scale}" fill="#394150"/>`
  return body + head
}

/**
 * Here y is the top of the desk surface. Parts are listed from back to front, since SVG paints
 * later shapes over earlier ones: chair, sitter, desk, then the things on it.
 */
function desk(x: number, y: number, scale: number, look: SpaceLook, rand: () => number, occupied: boolean): string {
  const w = 150 * scale
  const parts = [
    // chair behind the desk
    `<rect x="${x + w * 0.35}" y="${y - 52 * scale}" width="${w * 0.3}" height="${46 * scale}" rx="${8 * scale}" fill="#3f4a5a"/>`,
  ]
  // The colour is drawn from the generator just for an occupied desk, so a change in occupancy
  // also shifts every later draw in the picture.
  if (occupied) parts.push(person(x + w * 0.5, y - 4 * scale, scale, ['#e07a5f', '#3d85c6', '#81b29a', '#f2cc8f', '#9d79bc'][Math.floor(rand() * 5)], true))
  parts.push(
    `<rect x="${x}" y="${y}" width="${w}" height="${10 * scale}" rx="${3 * scale}" fill="#e9dcc6"/>`,
    `<rect x="${x + 6 * scale}" y="${y + 10 * scale}" width="${6 * scale}" height="${52 * scale}" fill="#8d99a6"/>`,
    `<rect x="${x + w - 12 * scale}" y="${y + 10 * scale}" width="${6 * scale}" height="${52 * scale}" fill="#8d99a6"/>`,
    // monitor facing the viewer, seen from its back
    `<rect x="${x + w * 0.2}" y="${y - 44 * scale}" width="${w * 0.34}" height="${34 * scale}" rx="${3 * scale}" fill="#2c3440"/>`,
    `<rect x="${x + w * 0.35}" y="${y - 10 * scale}" width="${w * 0.05}" height="${10 * scale}" fill="#2c3440"/>`,
    `<rect x="${x + w * 0.62}" y="${y - 8 * scale}" width="${w * 0.16}" height="${8 * scale}" rx="${2 * scale}" fill="${look.accent}"/>`,
    `<circle cx="${x + w * 0.86}" cy="${y - 6 * scale}" r="${5 * scale}" fill="#fafafa" stroke="#c8c8c8"/>`,
  )
  return parts.join('')
}

/**
 * Builds one room by painting from back to front. One generator is passed through shelf, desks,
 * plants and people in that order, so moving, adding or removing a draw alters whatever follows
 * it, even with the same seed.
 */
function spacePicture(look: SpaceLook): string {
  const rand = seeded(look.seed)
  const parts: string[] = [
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${look.sky[0]}"/><stop offset="1" stop-color="${look.sky[1]}"/></linearGradient>`,
    `<linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${look.floor}"/><stop offset="1" stop-color="${look.floorLine}"/></linearGradient>`,
    `<radialGradient id="glow" cx="0.5" cy="0.3" r="0.7"><stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient></defs>`,
    `<rect width="${W}" height="${horizon}" fill="${look.wall}"/>`,
    `<rect y="${horizon - 30}" width="${W}" height="30" fill="${look.wallShade}"/>`,
    windowsRow(look),
    `<rect y="${horizon}" width="${W}" height="${H - horizon}" fill="url(#floor)"/>`,
  ]
  // Floor boards running towards the viewer.
  for (let i = -6; i <= 16; i += 1) {
    // Lines are 40 apart at the horizon and 110 apart at the bottom edge, which gives the
    // perspective. For i = 5 both ends are at 375, a vertical line in the middle; i = 6 runs from
    // 415 to 485.
    const top = W / 2 + (i - 5) * 40
    const bottom = W / 2 + (i - 5) * 110
    parts.push(`<line x1="${top}" y1="${horizon}" x2="${bottom}" y2="${H}" stroke="${look.floorLine}" stroke-width="1.5" opacity="0.5"/>`)
  }
  parts.push(lamps(look))
  if (look.shelf) parts.push(shelf(W - 150, rand))
  // A whiteboard with sketches on the wall between the windows and the floor.
  parts.push(`<rect x="60" y="188" width="120" height="44" rx="3" fill="#fbfbfb" stroke="#b8bec4" stroke-width="3"/>`)
  parts.push(`<path d="M72 220 L92 204 L112 214 L140 198" fill="none" stroke="${look.accent}" stroke-width="3"/><rect x="148" y="200" width="22" height="14" fill="none" stroke="#5b8dd6" stroke-width="2"/>`)
  // Back row of desks, then the front row larger.
  const back = Math.ceil(look.desks / 2)
  // Six desks give a back row of three, 170 apart and 93 wide. More than five in this row would
  // overlap.
  for (let i = 0; i < back; i += 1) {
    parts.push(desk(90 + i * ((W - 240) / back), 262, 0.62, look, rand, rand() < 0.6))
  }
  // The front row is painted later and so covers the back one. Desks here are 142.5 wide: four are
  // 162.5 apart and fit, five would overlap.
  for (let i = 0; i < look.desks - back; i += 1) {
    parts.push(desk(30 + i * ((W - 100) / (look.desks - back)), 330, 0.95, look, rand, rand() < 0.7))
  }
  for (let i = 0; i < look.plants; i += 1) {
    // Even plants go to the left side and odd ones to the right, each a little further in than the
    // last on that side.
    const x = i % 2 === 0 ? 28 + i * 8 : W - 40 - i * 6
    // Height and scale cycle together through 300, 340, 380 and 0.9, 1.15, 1.4, so a plant lower
    // in the picture looks nearer.
    parts.push(plant(x, 300 + (i % 3) * 40, 0.9 + (i % 3) * 0.25, rand))
  }
  for (let i = 0; i < look.people; i += 1) {
    // Keeps standing people between 220 and 530, clear of the plants at the sides.
    const x = 220 + rand() * (W - 440)
    parts.push(person(x, 318 + rand() * 20, 0.9, ['#4a6fa5', '#d9822b', '#6a994e', '#bc4749'][i % 4], false))
  }
  // Painted last because the pale light has to lie over the whole room.
  parts.push(`<rect width="${W}" height="${H}" fill="url(#glow)"/>`)
  return svg(W, H, parts.join(''))
}

// Order: 1.webp .. 5.webp; each space has its own light, layout and furniture.
const spaceLooks: SpaceLook[] = [
  { seed: 11, wall: '#dfe4e8', wallShade: '#c9d0d6', floor: '#b8b1a6', floorLine: '#9a9288', sky: ['#9fc9ef', '#e4f1fb'], windows: 3, desks: 6, people: 2, plants: 2, lamp: 'strip', accent: '#f29d38', shelf: false },
  { seed: 23, wall: '#f1e7da', wallShade: '#e0d2bf', floor: '#a5774f', floorLine: '#8a6140', sky: ['#f7c99b', '#fdeedd'], windows: 4, desks: 4, people: 1, plants: 4, lamp: 'truss', accent: '#e05d44', shelf: true },
  { seed: 37, wall: '#e3ecf2', wallShade: '#cfdbe4', floor: '#c4ccd3', floorLine: '#a7b1ba', sky: ['#6fa8dc', '#d6e8f7'], windows: 2, desks: 8, people: 1, plants: 1, lamp: 'pendant', accent: '#2f86d6', shelf: false },
  { seed: 41, wall: '#eef0e6', wallShade: '#dadec9', floor: '#cdb28b', floorLine: '#b09470', sky: ['#b5dcb0', '#eef7e8'], windows: 3, desks: 4, people: 3, plants: 5, lamp: 'pendant', accent: '#5aa469', shelf: true },
  { seed: 53, wall: '#e9e6f0', wallShade: '#d6d1e2', floor: '#9aa3ad', floorLine: '#7f8892', sky: ['#8ab6e8', '#f0f5fc'], windows: 5, desks: 6, people: 2, plants: 3, lamp: 'strip', accent: '#ff8d1a', shelf: true },
]

// ---------------------------------------------------------------- icons

// Line drawings on a 24-unit grid, drawn in one colour.
const glyphs: Record<string, (colour: string, filled: boolean) => string> = {
  // When filled, the house takes the colour and its door turns white; otherwise the door would
  // vanish into the shape. The next two drawings swap their inner lines in the same way.
  index: (c, f) => `<path d="M3 11 L12 3.5 L21 11" fill="none" stroke="${c}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/><path d="M5.5 9.5 V20 H18.5 V9.5" fill="${f ? c : 'none'}" stroke="${c}" stroke-width="2" stroke-linejoin="round"/><rect x="10" y="14" width="4" height="6" fill="${f ? '#fff' : c}"/>`,
  notice: (c, f) => `<path d="M6 3 H15 L19 7 V21 H6 Z" fill="${f ? c : 'none'}" stroke="${c}" stroke-width="2" stroke-linejoin="round"/><path d="M9 10 H16 M9 13.5 H16 M9 17 H13.5" stroke="${f ? '#fff' : c}" stroke-width="1.8" stroke-linecap="round"/>`,
  introduce: (c, f) => `<path d="M4 21 V8 L12 4 L20 8 V21 Z" fill="${f ? c : 'none'}" stroke="${c}" stroke-width="2" stroke-linejoin="round"/><path d="M8 11 H10 M14 11 H16 M8 15 H10 M14 15 H16" stroke="${f ? '#fff' : c}" stroke-width="2" stroke-linecap="round"/><path d="M10.5 21 V18 H13.5 V21" fill="none" stroke="${f ? '#fff' : c}" stroke-width="1.6"/>`,
  // There is no inner detail here, so filling needs no white.
  my: (c, f) => `<circle cx="12" cy="8" r="4.2" fill="${f ? c : 'none'}" stroke="${c}" stroke-width="2"/><path d="M4 21 C4.8 15.8 8 13.8 12 13.8 C16 13.8 19.2 15.8 20 21 Z" fill="${f ? c : 'none'}" stroke="${c}" stroke-width="2" stroke-linejoin="round"/>`,
}

/**
 * The name has to be a key of glyphs, since a missing one fails at the call. At size 81 the scale
 * is 3.375, so a 2-unit stroke comes out 6.75 pixels wide.
 */
function icon(size: number, name: string, colour: string, filled: boolean): string {
  const scale = size / 24
  return svg(size, size, `<g transform="scale(${scale})">${glyphs[name](colour, filled)}</g>`)
}

/** A round coloured badge with a white drawing on it, as the home tiles and menus use. */
function badge(size: number, from: string, to: string, drawing: string): string {
  // The id "b" is the same in each badge. That works because each is rendered as a document of its
  // own; two in one SVG would clash.
  return svg(size, size, `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="url(#b)"/><g transform="translate(${size * 0.22} ${size * 0.22}) scale(${(size * 0.56) / 24})" fill="none" stroke="#fff" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round">${drawing}</g>`)
}

/**
 * Keys become file names under index/, so renaming one changes the path that is written.
 */
const tiles: Record<string, string> = {
  // company check-in: a building with a plus
  ruzhu: badge(96, '#6fb5ff', '#2f7fe0', '<path d="M4 21 V5 H14 V21 M14 10 H20 V21 M2 21 H22 M7 8.5 H11 M7 12 H11 M7 15.5 H11"/><path d="M17 2 V7 M14.5 4.5 H19.5"/>'),
  // apply to enter: a form with a check
  shenqing: badge(96, '#ffb56b', '#ff7a1a', '<path d="M6 3 H18 V21 H6 Z M9 8 H15 M9 11.5 H15"/><path d="M9 16 L11 18 L15.5 13.5"/>'),
  // demand publishing: a megaphone
  fabu: badge(96, '#7ddba6', '#25a86b', '<path d="M3 10 V14 H7 L15 19 V5 L7 10 Z M18 9 Q20.5 12 18 15 M7 14 L8.5 20"/>'),
  // messages: a bell
  huiyishi: badge(96, '#b59cff', '#7b5ce0', '<path d="M6 17 V11 A6 6 0 0 1 18 11 V17 L20 19 H4 Z M10 21 H14"/>'),
}

/**
 * Position decides the file name, 1.png onwards, so a new entry anywhere but at the end renumbers
 * those after it.
 */
const services: string[] = [
  // workstations: a desk with a screen
  badge(120, '#6fb5ff', '#2f7fe0', '<path d="M2 13 H22 M5 13 V21 M19 13 V21 M8 3 H16 V10 H8 Z M12 10 V13"/>'),
  // meeting room: a table with chairs
  badge(120, '#ffb56b', '#ff7a1a', '<path d="M4 10 H20 L18 14 H6 Z M8 14 V20 M16 14 V20 M3 4 V8 M7 4 V8 M17 4 V8 M21 4 V8"/>'),
  // library: an open book
  badge(120, '#7ddba6', '#25a86b', '<path d="M12 6 C9 4 5 4 2 5 V19 C5 18 9 18 12 20 C15 18 19 18 22 19 V5 C19 4 15 4 12 6 Z M12 6 V20"/>'),
]

/**
 * Draws outlines on the 24-unit grid with no fill. The two icons below with solid shapes call svg
 * directly for that reason, with 1.333 standing for 32 / 24.
 */
const small = (size: number, colour: string, drawing: string) =>
  svg(size, size, `<g transform="scale(${size / 24})" fill="none" stroke="${colour}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${drawing}</g>`)

/**
 * Each key is the full path below the output folder, extension included.
 */
const smallIcons: Record<string, string> = {
  'index/biaodian.png': svg(32, 32, '<g transform="scale(1.333)"><path d="M12 22 C12 22 5 14.5 5 9.5 A7 7 0 0 1 19 9.5 C19 14.5 12 22 12 22 Z" fill="#ff8d1a"/><circle cx="12" cy="9.5" r="2.8" fill="#fff"/></g>'),
  'index/gongwei.png': svg(32, 32, '<g transform="scale(1.333)" fill="#2a82e4"><rect x="2" y="11" width="20" height="2.6" rx="1"/><rect x="4" y="13" width="2" height="8"/><rect x="18" y="13" width="2" height="8"/><rect x="7" y="3" width="10" height="6.5" rx="1"/><rect x="11" y="9" width="2" height="2"/></g>'),
  'jia.png': small(48, '#2a82e4', '<circle cx="12" cy="12" r="9.5"/><path d="M12 7.5 V16.5 M7.5 12 H16.5"/>'),
  'refresh.png': small(48, '#2a82e4', '<path d="M19.5 12 A7.5 7.5 0 1 1 17 6.4"/><path d="M17.5 2.8 V6.8 H13.5"/>'),
  'rt.png': small(32, '#999999', '<path d="M9 5 L16 12 L9 19"/>'),
  'yjt.png': small(32, '#2a82e4', '<path d="M4 12 H19 M13 6 L19 12 L13 18"/>'),
}

/**
 * The clip path trims the shoulders to the circle, and the corners outside it stay transparent.
 */
const avatar = svg(160, 160, '<defs><linearGradient id="a" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#cfe4fb"/><stop offset="1" stop-color="#9cc7f2"/></linearGradient><clipPath id="c"><circle cx="80" cy="80" r="80"/></clipPath></defs>' +
  '<circle cx="80" cy="80" r="80" fill="url(#a)"/><g clip-path="url(#c)" fill="#ffffff"><circle cx="80" cy="64" r="28"/><path d="M22 160 C26 118 52 102 80 102 C108 102 134 118 138 160 Z"/></g>')

// The empty-state picture: an open box with a few floating dots and a soft shadow.
const emptyState = svg(400, 300,
  '<ellipse cx="200" cy="262" rx="130" ry="14" fill="#e8eef5"/>' +
  '<path d="M110 140 L200 172 L290 140 L290 236 L200 262 L110 236 Z" fill="#c2d7ee"/>' +
  '<path d="M200 172 L200 262 L290 236 L290 140 Z" fill="#a4c0e3"/>' +
  '<path d="M110 140 L200 112 L290 140 L200 172 Z" fill="#dfe9f6"/>' +
  '<path d="M110 140 L78 176 L168 206 L200 172 Z" fill="#e3edf7"/>' +
  '<path d="M290 140 L322 176 L232 206 L200 172 Z" fill="#d9e6f4"/>' +
  '<circle cx="150" cy="70" r="8" fill="#ffd3a8"/><circle cx="246" cy="52" r="6" fill="#b9d6f5"/><circle cx="206" cy="86" r="4" fill="#c7e7d4"/>' +
  '<path d="M176 96 Q200 60 226 96" fill="none" stroke="#c3d6ec" stroke-width="4" stroke-dasharray="6 8" stroke-linecap="round"/>')

/**
 * Drawn on a 192-unit grid and scaled as vectors, so the 512-pixel version is as sharp as the
 * small one.
 */
function logo(size: number): string {
  const s = size / 192
  return svg(size, size, `<g transform="scale(${s})"><defs><linearGradient id="l" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4da3f7"/><stop offset="1" stop-color="#2a6fd6"/></linearGradient></defs>` +
    '<rect width="192" height="192" rx="42" fill="url(#l)"/>' +
    '<circle cx="92" cy="92" r="46" fill="none" stroke="#fff" stroke-width="18"/>' +
    '<path d="M116 118 L148 150" stroke="#ff8d1a" stroke-width="20" stroke-linecap="round"/>' +
    '<circle cx="92" cy="92" r="12" fill="#ff8d1a"/></g>')
}

// ---------------------------------------------------------------- output

async function write(path: string, source: string, format: 'png' | 'webp'): Promise<void> {
  // The encoding follows the format argument and not the extension, so the two have to agree at
  // each call.
  const file = join(outDir, path)
  mkdirSync(dirname(file), { recursive: true })
  const image = sharp(Buffer.from(source))
  const data = format === 'webp'
    ? await image.webp({ quality: 60, effort: 6 }).toBuffer()
    : await image.png({ palette: true, quality: 90, compressionLevel: 9, effort: 10 }).toBuffer()
  // The image is fully encoded before this line, so a drawing that fails to render leaves an
  // existing file as it was.
  writeFileSync(file, data)
}

/**
 * Calling write starts the work at once, so the jobs overlap and finish in no fixed order. Each
 * therefore needs a path of its own.
 */
const jobs: Promise<void>[] = []
// The index in spaceLooks gives the file name, so reordering the looks swaps the pictures.
spaceLooks.forEach((look, i) => jobs.push(write(`${i + 1}.webp`, spacePicture(look), 'webp')))
for (const name of Object.keys(glyphs)) {
  // Each glyph gives two files: a blue outline, and an orange filled one with Selected in its
  // name.
  jobs.push(write(`tabBar/${name}.png`, icon(81, name, '#76b2f5', false), 'png'))
  jobs.push(write(`tabBar/${name}Selected.png`, icon(81, name, '#ff8d1a', true), 'png'))
}
for (const [name, source] of Object.entries(tiles)) jobs.push(write(`index/${name}.png`, source, 'png'))
services.forEach((source, i) => jobs.push(write(`index/serviceList/${i + 1}.png`, source, 'png')))
for (const [path, source] of Object.entries(smallIcons)) jobs.push(write(path, source, 'png'))
jobs.push(write('my/head.png', avatar, 'png'))
jobs.push(write('noDate.png', emptyState, 'png'))
jobs.push(write('logo.png', logo(192), 'png'))
jobs.push(write('logo-512.png', logo(512), 'png'))

// The first failure rejects here and ends the script before the summary. Files already written
// stay, and nothing removes pictures whose job has been dropped.
await Promise.all(jobs)
console.log(`wrote ${jobs.length} pictures to ${outDir}`)
