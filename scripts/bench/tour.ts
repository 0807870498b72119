// Tours of every route that has a screen: axe-core's WCAG 2.0/2.1 A and AA checks on each
// screen, and the JS heap (after a forced collection) after each tour against right after start.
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

/**
 * Bytes of the page's own JS values (objects, closures, arrays, strings, numbers) in a heap
 * snapshot: the heap less the compiled code and the engine's bookkeeping, which grow as code runs
 * and is optimised, not as the app keeps things.
 */
async function valueBytes(cdp: CDPSession): Promise<number> {
  let text = ''
  const onChunk = (event: { chunk: string }) => {
    text += event.chunk
  }
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snapshot = JSON.parse(text) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] }
  const fields = snapshot.snapshot.meta.node_fields
  const types = snapshot.snapshot.meta.node_types[0]
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  const values = new Set(['object', 'closure', 'array', 'string', 'concatenated string', 'sliced string', 'regexp', 'number', 'symbol', 'bigint'])
  let bytes = 0
  for (let node = 0; node < snapshot.nodes.length; node += fields.length) {
    if (values.has(types[snapshot.nodes[node + typeAt]])) bytes += snapshot.nodes[node + sizeAt]
  }
  return bytes
}

export interface HeapFigures {
  start: number
  afterTours: number[]
  /** valueBytes right after start and after each tour. */
  values: number[]
  /** Elements directly under <body> right after start and after each tour. */
  bodyChildren: number[]
  listeners: number[]
}

async function countListeners(cdp: CDPSession): Promise<number> {
  const { result } = await cdp.send('Runtime.evaluate', { expression: 'document' })
  let total = 0
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId!, depth: -1 })
  total += listeners.length
  const win = await cdp.send('Runtime.evaluate', { expression: 'window' })
  total += (await cdp.send('DOMDebugger.getEventListeners', { objectId: win.result.objectId! })).listeners.length
  return total
}

export async function measureHeap(browser: Browser, base: string, tours: number): Promise<HeapFigures> {
  const phone = await phonePage(browser, { throttle: false })
  try {
    const { page, cdp } = phone
    await openHome(page, base)
    await page.waitForTimeout(1000)
    const bodyChildren = () => page.evaluate(() => document.body.children.length)
    const figures: HeapFigures = { start: await heapAfterCollection(cdp), afterTours: [], values: [await valueBytes(cdp)], bodyChildren: [await bodyChildren()], listeners: [await countListeners(cdp)] }
    for (let tour = 0; tour < tours; tour++) {
      for (const stop of tourStops()) {
        await openRoute(page, stop.target, stop.isTab)
        await backHome(page)
      }
      await page.waitForTimeout(500)
      figures.afterTours.push(await heapAfterCollection(cdp))
      figures.values.push(await valueBytes(cdp))
      figures.bodyChildren.push(await bodyChildren())
      figures.listeners.push(await countListeners(cdp))
    }
    return figures
  } finally {
    await phone.close()
  }
}
