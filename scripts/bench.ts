// Start-up benchmark: how long the built app takes to show the home screen's lists, next to a
// static page with the same kind of content, both served from this machine to headless Chromium.
// Run `npm run build` first.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../test/e2e/support/browser.ts'
import { distDir, startStaticServer } from '../test/e2e/support/server.ts'

const runs = Number(process.env.BENCH_RUNS ?? 15)

const staticPage = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>static</title></head>
<body><img src="/static/1.webp" style="width:100%"><h3>最新消息</h3><p>一条新闻</p></body></html>`

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

async function main(): Promise<void> {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('dist/ is missing: run npm run build first')
  writeFileSync(join(distDir, 'bench-static.html'), staticPage)
  const server = await startStaticServer()
  const profile = mkdtempSync(join(tmpdir(), 'quorvel-bench-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  })
  const page = context.pages()[0] ?? (await context.newPage())
  const measure = async (path: string): Promise<number> => {
    await context.clearCookies()
    await page.goto('about:blank')
    await page.goto(server.url + path, { waitUntil: 'commit' })
    await page.waitForFunction(() => document.body.innerText.includes('最新消息'), undefined, { polling: 'raf', timeout: 10_000 })
    return page.evaluate(() => performance.now())
  }
  try {
    const results: Record<string, number[]> = { static: [], app: [] }
    for (let i = 0; i < runs; i++) {
      results.static.push(await measure('/bench-static.html'))
      results.app.push(await measure('/'))
    }
    const app = median(results.app)
    const plain = median(results.static)
    console.log(`home screen lists shown: median ${app.toFixed(1)} ms over ${runs} runs`)
    console.log(`static page shown:       median ${plain.toFixed(1)} ms over ${runs} runs`)
    console.log(`ratio app / static:      ${(app / plain).toFixed(2)}`)
  } finally {
    await context.close()
    await server.stop()
    rmSync(profile, { recursive: true, force: true })
    rmSync(join(distDir, 'bench-static.html'), { force: true })
  }
}

await main()
