// Static copies of screens the app has drawn: the rendered DOM of #app with the same style
// sheets, no script. They are what a server-rendered page of the same content would send, and
// they are served by the same server as the app, precompressed as the build is.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { writeCompressedCopies } from '../vite-compress.ts'

export async function saveStaticCopy(page: Page, appDir: string, name: string): Promise<string> {
  const { links, app } = await page.evaluate(() => ({
    links: [...document.querySelectorAll('link[rel="stylesheet"]')].map((link) => `<link rel="stylesheet" href="${link.getAttribute('href')}">`),
    app: (() => {
      const copy = document.querySelector('#app')?.cloneNode(true) as HTMLElement | undefined
      // Kept screens behind the front one are not part of what is shown.
      copy?.querySelectorAll<HTMLElement>('.q-host').forEach((host) => host.style.display === 'none' && host.remove())
      return copy?.outerHTML ?? ''
    })(),
  }))
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover"><title>Quorvel</title>
${links.join('\n')}</head><body>${app}</body></html>`
  const file = join(appDir, name)
  writeFileSync(file, html)
  writeCompressedCopies(file, Buffer.from(html))
  return '/' + name
}
