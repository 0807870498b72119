// Headless Chromium at phone size, driven by playwright-core. The browser is Debian's (found on
// PATH or named by QUORVEL_CHROMIUM); nothing here downloads one.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'

export function findChromium(): string {
  const configured = process.env.QUORVEL_CHROMIUM
  if (configured) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (path) return path
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s chromium or set QUORVEL_CHROMIUM')
}

export interface Phone {
  page: Page
  context: BrowserContext
  close(): Promise<void>
}

/**
 * Opens the app at 390x844 with touch, in a fresh profile. The app's service worker is kept
 * out unless asked for: it would answer requests before the test's own routes could see them.
 */
export async function openPhone(url: string, options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<Phone> {
  const profile = mkdtempSync(join(tmpdir(), 'quorvel-chromium-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    // The sandbox cannot run as root; everyone else keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorkers ?? 'block',
  })
  const page = context.pages()[0] ?? (await context.newPage())
  await page.goto(url)
  return {
    page,
    context,
    async close() {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

const screensDir = resolve(import.meta.dirname, '..', '..', '..', 'test-results', 'screens')

/** Saves a screenshot under test-results/screens/, for a person to look at. */
export async function shot(page: Page, name: string): Promise<string> {
  if (!existsSync(screensDir)) mkdirSync(screensDir, { recursive: true })
  const path = join(screensDir, `${name}.png`)
  await page.screenshot({ path })
  return path
}
