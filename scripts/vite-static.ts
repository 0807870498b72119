import type { Plugin } from 'vite'
import { cpSync, existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve, sep } from 'node:path'

// The app's pictures, and the two documents the my page opens, live in src/static and are
// published under /static/; only files of these types are copied, so nothing else in that folder
// becomes downloadable.
const root = resolve(import.meta.dirname, '..', 'src', 'static')
const types: Record<string, string> = {
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.webmanifest': 'application/manifest+json',
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
}

function isPicture(path: string): boolean {
  return extname(path) in types
}

export function shippedPictures(): Plugin {
  let outDir = 'dist'
  let building = false
  return {
    name: 'quorvel-shipped-pictures',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      // A dev or test server also runs the close hooks when it stops: copy only for a build.
      building = config.command === 'build'
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const rel = decodeURIComponent((req.url ?? '/').split('?')[0])
        const file = normalize(join(root, rel))
        if (!file.startsWith(root + sep) || !isPicture(file) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('content-type', types[extname(file)])
        res.end(readFileSync(file))
      })
    },
    closeBundle() {
      if (!building || !existsSync(root)) return
      cpSync(root, join(outDir, 'static'), {
        recursive: true,
        filter: (src) => statSync(src).isDirectory() || isPicture(src),
      })
    },
  }
}
