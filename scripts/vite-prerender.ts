import type { Plugin, ResolvedConfig } from 'vite'
import { createServer } from 'vite'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// The home's first screen is written into index.html at build time (src/prerender.ts renders it),
// so that the phone draws it from the page itself while the script is still on its way and
// running. The app mounts in its place when the script runs.
//
// A start at another screen's address (a reload, a shared link) must not show the home first: a
// small script ahead of the page marks the document, and the style sheet keeps that home
// hidden until the app has mounted. It is written inline, first in the head, so that it costs
// the first paint no request; the server's Content-Security-Policy lets it run by its hash.

interface Rendered {
  renderHome(): Promise<string>
  entryRoute: string
}

/** The script that marks a start at an address other than the entry screen's. */
function gateScript(entryRoute: string): string {
  return `(function(){var p=location.hash.replace(/^#\\/*/,'').split('?')[0].replace(/\\/+$/,'');` +
    `try{p=decodeURIComponent(p)}catch(e){}` +
    `if(p!==''&&p!==${JSON.stringify(entryRoute)})document.documentElement.classList.add('q-elsewhere')})();\n`
}

async function render(config: ResolvedConfig): Promise<{ markup: string; entryRoute: string }> {
  const cacheDir = mkdtempSync(join(tmpdir(), 'quorvel-prerender-'))
  const server = await createServer({
    configFile: config.configFile,
    root: config.root,
    mode: config.mode,
    logLevel: 'error',
    cacheDir,
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
    // Vant's modules import their style sheets, which Node cannot load: Vite reads them instead.
    ssr: { noExternal: ['vant'] },
  })
  try {
    const module = (await server.ssrLoadModule('/src/prerender.ts')) as Rendered
    return { markup: await module.renderHome(), entryRoute: module.entryRoute }
  } finally {
    await server.close()
    rmSync(cacheDir, { recursive: true, force: true })
  }
}

export function prerenderHome(): Plugin {
  let config: ResolvedConfig
  let pending: Promise<{ markup: string; entryRoute: string }> | undefined
  const result = () => (pending ??= render(config))
  return {
    name: 'quorvel-prerender-home',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
      // Started at once, beside the build; failures surface where the result is awaited.
      result().catch(() => {})
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const { markup, entryRoute } = await result()
        if (!markup) return html
        const filled = html.replace('<div id="app"></div>', () => `<div id="app">${markup}</div>`)
        if (filled === html) throw new Error('index.html has no empty <div id="app"></div> to fill')
        // First in the head: a script after a style sheet would wait for that sheet before it runs.
        return { html: filled, tags: [{ tag: 'script', children: gateScript(entryRoute), injectTo: 'head-prepend' }] }
      },
    },
  }
}
