// What the browser tests do on the app's screens and beside them: find a screen and its title,
// fill a form, take a screenshot once the page is still, read a sent code, call the back-end.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import pg from 'pg'
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { openPhone, shot, type Phone } from './browser'
import { startServer, type RunningServer } from './server'

/** The topmost screen of a route; screens under it in the stack stay in the page. */
export const screenOf = (page: Page, route: string): Locator => page.locator(`.q-scroller[data-route="${route}"]`).last()
export const titleOf = (page: Page) => page.locator('[data-test="title"]').textContent()
/** The text of the latest toast. */
export const toastOf = (page: Page) => page.locator('.q-toast').last().textContent()

/** Types into the inputs of a form, each found by its row's data-test name. */
export async function fill(screen: Locator, fields: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(fields)) await screen.locator(`[data-test="${name}"] input`).fill(value)
}

/** A screenshot once nothing matching `busy` (loading indicators, toasts) is left on the page. */
export async function snapWhenStill(page: Page, name: string, busy: string): Promise<void> {
  await expect.poll(() => page.locator(busy).count(), { timeout: 5000 }).toBe(0)
  await shot(page, name)
}

/** The latest code the back-end sent a phone: from the code file of its data folder, or on PostgreSQL from the code outbox. */
export async function sentCode(server: RunningServer, phone: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      code = server.databaseUrl ? await outboxCode(server.databaseUrl, phone) : fileCode(server.dataDir!, phone)
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

function fileCode(dataDir: string, phone: string): string {
  const file = join(dataDir, 'sms-codes.jsonl')
  if (!existsSync(file)) return ''
  const lines = readFileSync(file, 'utf8').trim().split('\n').map((line) => JSON.parse(line) as { phone: string; code: string })
  return lines.filter((line) => line.phone === phone).at(-1)?.code ?? ''
}

async function outboxCode(databaseUrl: string, phone: string): Promise<string> {
  const client = new pg.Client({ connectionString: databaseUrl })
  await client.connect()
  try {
    const found = await client.query<{ code: string }>('SELECT code FROM code_outbox WHERE phone = $1 ORDER BY id DESC LIMIT 1', [phone])
    return found.rows[0]?.code ?? ''
  } finally {
    await client.end()
  }
}

/** Phones opened by one test file, closed together when it ends. */
export function phoneRack() {
  const phones: Phone[] = []
  return {
    async open(url: string): Promise<Page> {
      const phone = await openPhone(url)
      phones.push(phone)
      return phone.page
    },
    async closeAll(): Promise<void> {
      for (const phone of phones) await phone.close()
    },
  }
}

export interface PhoneOnServer {
  server: RunningServer
  page: Page
  /** Closes the phone, then stops the back-end. */
  close(): Promise<void>
}

/** A fresh back-end and one blank phone, for a file whose tests take turns on the same page. */
export async function phoneOnServer(): Promise<PhoneOnServer> {
  const server = await startServer()
  let phone: Phone
  try {
    phone = await openPhone('about:blank')
  } catch (failure) {
    await server.stop()
    throw failure
  }
  return {
    server,
    page: phone.page,
    async close() {
      await phone.close()
      await server.stop()
    },
  }
}

/**
 * Calls the back-end with JSON: a GET carries `data` in its query, a POST in its body. The caller
 * checks the answer, so that a test can also look at a refusal.
 */
export async function callServer(base: string, method: 'GET' | 'POST', path: string, data: Record<string, unknown> = {}) {
  const url = new URL(path, base)
  if (method === 'GET') for (const [key, value] of Object.entries(data)) url.searchParams.set(key, String(value))
  const response = await fetch(url, {
    method,
    headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
    body: method === 'POST' ? JSON.stringify(data) : undefined,
  })
  return { status: response.status, body: await response.json() }
}
