// How the built app's files are served: the brotli or gzip copy made at build time when the
// browser takes it, hashed assets kept for a year without asking again, and every other file
// (index.html, the service worker, the pictures under fixed names) checked with the server on
// each use, so a new build reaches the user on the next visit.
import type { FastifyStaticOptions } from '@fastify/static'
import { basename, dirname } from 'node:path'

const compressedCopy = /\.(br|gz)$/
// Vite names what it builds into assets/ after the content's hash.
const hashedName = /-[\w-]{8,}\.\w+$/

export function cacheControlOf(path: string): string {
  const file = path.replace(compressedCopy, '')
  const hashed = basename(dirname(file)) === 'assets' && hashedName.test(basename(file))
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache'
}

export function builtAppFiles(root: string): FastifyStaticOptions {
  return {
    root,
    prefix: '/',
    decorateReply: false,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(response, path) {
      response.setHeader('cache-control', cacheControlOf(path))
      // A cache between must not give a brotli copy to a browser that asked for none.
      response.setHeader('vary', 'accept-encoding')
    },
  }
}
