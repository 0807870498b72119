// Cold start and repeat visit: the built app's home against the static copy of that home, each
// run in a fresh context with the CPU slowed, and what the first screen fetched.
import type { Browser } from 'playwright-core'
import { CPU_SLOWDOWN, frameMark, homeDrawn, phonePage, watchFrames } from './browser.ts'
import { networkQuiet, recordTransfers, type Transfer } from './network.ts'
import { alternating, median } from './stats.ts'

export interface StartupFigures {
  coldApp: number[]
  coldStatic: number[]
  repeatApp: number[]
  repeatStatic: number[]
  firstScreen: Transfer
  /** Requests of the first screen for another route's code: none, when every route loads on demand. */
  otherRouteFiles: string[]
}

async function visit(browser: Browser, url: string, options: { record?: boolean; serviceWorker?: boolean }) {
  const phone = await phonePage(browser)
  try {
    const transfers = options.record ? await recordTransfers(phone.cdp) : undefined
    await watchFrames(phone.page, homeDrawn)
    await phone.page.goto(url, { waitUntil: 'commit' })
    const cold = await frameMark(phone.page)
    if (transfers) await networkQuiet(transfers.pending)
    if (options.serviceWorker) {
      // A returning user comes back after the first visit's service worker took over.
      await phone.page.waitForLoadState('load')
      await phone.page.evaluate(() => Promise.race([navigator.serviceWorker?.ready, new Promise((done) => setTimeout(done, 8000))]))
    } else {
      await phone.page.waitForLoadState('load')
    }
    // The repeat visit: a new tab of the same browser profile, as when the app is opened again.
    const again = await phone.context.newPage()
    const cdp = await phone.context.newCDPSession(again)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await phone.page.close()
    await watchFrames(again, homeDrawn)
    await again.goto(url, { waitUntil: 'commit' })
    const repeat = await frameMark(again)
    return { cold, repeat, transfer: transfers?.result() }
  } finally {
    await phone.close()
  }
}

export async function measureStartup(browser: Browser, base: string, staticPath: string, runs: number): Promise<StartupFigures> {
  const figures: StartupFigures = { coldApp: [], coldStatic: [], repeatApp: [], repeatStatic: [], firstScreen: undefined!, otherRouteFiles: [] }
  const transfers: Transfer[] = []
  for (let run = 0; run < runs; run++) {
    const [app, plain] = await alternating(
      run,
      () => visit(browser, base + '/', { record: true, serviceWorker: true }),
      () => visit(browser, base + staticPath, {}),
    )
    figures.coldApp.push(app.cold)
    figures.repeatApp.push(app.repeat)
    figures.coldStatic.push(plain.cold)
    figures.repeatStatic.push(plain.repeat)
    transfers.push(app.transfer!)
  }
  const wire = median(transfers.map((transfer) => transfer.codeWire))
  figures.firstScreen = transfers.find((transfer) => transfer.codeWire === wire) ?? transfers[0]
  figures.otherRouteFiles = figures.firstScreen.files
    // The entry bundle and the service worker's loader are not another route's code.
    .filter((file) => file.type === 'Script' && !/\/assets\/index-[\w-]+\.js$|\/registerSW\.js$/.test(file.url))
    .map((file) => new URL(file.url).pathname)
  return figures
}
