// Tours of every route that has a screen: axe-core's WCAG 2.0/2.1 A and AA checks on each
// screen, and the JS heap (after a forced collection) right after start and after each tour,
// whole and without compiled code, with what grew most between the second tour and the last.
import { createRequire } from 'node:module'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { backHome, openRoute } from './app.ts'
import { frameMark, homeDrawn, phonePage, watchFrames } from './browser.ts'
import { tourStops } from './routes.ts'

const axeSource: string = createRequire(import.meta.url)('axe-core').source

export interface ScreenViolations {
  route: string
  violations: { id: string; impact: string | null; nodes: number }[]
}

async function openHome(page: Page, base: string): Promise<void> {
  await watchFrames(page, homeDrawn)
  await page.goto(base + '/')
  await frameMark(page)
}

export async function checkAccessibility(browser: Browser, base: string): Promise<ScreenViolations[]> {
  const phone = await phonePage(browser, { throttle: false })
  try {
    const { page } = phone
    await openHome(page, base)
    await page.evaluate(axeSource)
    const audit = async (route: string): Promise<ScreenViolations> => {
      const violations = await page.evaluate(async () => {
        const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: { id: string; impact: string | null; nodes: unknown[] }[] }> } }).axe
        // Only the front screen and the shell around it: kept tab screens are hidden.
        const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } })
        return result.violations.map((violation) => ({ id: violation.id, impact: violation.impact, nodes: violation.nodes.length }))
      })
      return { route, violations }
    }
    const results = [await audit('pages/index/index')]
    for (const stop of tourStops()) {
      await openRoute(page, stop.target, stop.isTab)
      results.push(await audit(stop.route))
      await backHome(page)
    }
    return results
  } finally {
    await phone.close()
  }
}

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  for (let pass = 0; pass < 3; pass++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

const valueTypes = new Set(['object', 'closure', 'array', 'string', 'concatenated string', 'sliced string', 'regexp', 'number', 'symbol', 'bigint'])

export interface HeapSnapshotSizes {
  /** Bytes of the page's own JS values (objects, closures, arrays, strings, numbers). */
  values: number
  /** Bytes by kind and constructor ("object Foo", "code (compiled)", ...), everything in the snapshot. */
  byConstructor: Record<string, number>
}

/**
 * A heap snapshot summed: the values are the heap less the compiled code and the engine's
 * bookkeeping, which grow as code runs and is optimised, not as the app keeps things.
 */
async function snapshotSizes(cdp: CDPSession): Promise<HeapSnapshotSizes> {
  const chunks: string[] = []
  const onChunk = (event: { chunk: string }) => {
    chunks.push(event.chunk)
  }
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snapshot = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[]; strings: string[] }
  const fields = snapshot.snapshot.meta.node_fields
  const types = snapshot.snapshot.meta.node_types[0]
  const typeAt = fields.indexOf('type')
  const nameAt = fields.indexOf('name')
  const sizeAt = fields.indexOf('self_size')
  let values = 0
  const byConstructor: Record<string, number> = {}
  for (let node = 0; node < snapshot.nodes.length; node += fields.length) {
    const type = types[snapshot.nodes[node + typeAt]]
    const size = snapshot.nodes[node + sizeAt]
    if (valueTypes.has(type)) values += size
    // Objects by their constructor; strings, code and the rest by their kind alone, as their names are their texts.
    const key = type === 'object' || type === 'native' || type === 'hidden' ? `${type} ${snapshot.strings[snapshot.nodes[node + nameAt]]}` : type
    byConstructor[key] = (byConstructor[key] ?? 0) + size
  }
  return { values, byConstructor }
}

export interface HeapFigures {
  start: number
  afterTours: number[]
  /** The values of snapshotSizes right after start and after each tour. */
  values: number[]
  /** Elements directly under <body> right after start and after each tour. */
  bodyChildren: number[]
  listeners: number[]
  /** What grew most from the second tour to the last, by kind and constructor, in bytes. */
  growth: { key: string; second: number; last: number }[]
}

/** The constructors that grew most from one snapshot to another. */
function grownMost(second: Record<string, number>, last: Record<string, number>, count: number): HeapFigures['growth'] {
  return Object.keys({ ...second, ...last })
    .map((key) => ({ key, second: second[key] ?? 0, last: last[key] ?? 0 }))
    .sort((a, b) => b.last - b.second - (a.last - a.second))
    .slice(0, count)
}

async function countListeners(cdp: CDPSession): Promise<number> {
  // The handles to the document, the window and every listener found stay in the inspector's
  // table until their group is released: kept, they would be values the next snapshot counts.
  const objectGroup = 'bench-listeners'
  try {
    let total = 0
    for (const [expression, depth] of [['document', -1], ['window', 1]] as const) {
      const { result } = await cdp.send('Runtime.evaluate', { expression, objectGroup })
      total += (await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId!, depth })).listeners.length
    }
    return total
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup })
  }
}

export async function measureHeap(browser: Browser, base: string, tours: number): Promise<HeapFigures> {
  const phone = await phonePage(browser, { throttle: false })
  try {
    const { page, cdp } = phone
    await openHome(page, base)
    await page.waitForTimeout(1000)
    const bodyChildren = () => page.evaluate(() => document.body.children.length)
    const start = await heapAfterCollection(cdp)
    const figures: HeapFigures = { start, afterTours: [], values: [(await snapshotSizes(cdp)).values], bodyChildren: [await bodyChildren()], listeners: [await countListeners(cdp)], growth: [] }
    let second: HeapSnapshotSizes | undefined
    let last: HeapSnapshotSizes | undefined
    for (let tour = 1; tour <= tours; tour++) {
      for (const stop of tourStops()) {
        await openRoute(page, stop.target, stop.isTab)
        await backHome(page)
      }
      await page.waitForTimeout(500)
      figures.afterTours.push(await heapAfterCollection(cdp))
      last = await snapshotSizes(cdp)
      if (tour === 2) second = last
      figures.values.push(last.values)
      figures.bodyChildren.push(await bodyChildren())
      figures.listeners.push(await countListeners(cdp))
    }
    if (second && last) figures.growth = grownMost(second.byConstructor, last.byConstructor, 12)
    return figures
  } finally {
    await phone.close()
  }
}
