import type { Plugin } from 'vite'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

// Text files of the build get a brotli and a gzip copy beside them, made once at build time at
// the strongest settings, so the server sends compressed bytes without compressing per request.
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.webmanifest', '.txt', '.xml'])

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/** Writes the brotli and the gzip copy of a file's content beside it, each only when it is smaller. */
export function writeCompressedCopies(file: string, source: Buffer): void {
  const brotli = brotliCompressSync(source, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: source.length } })
  const gzip = gzipSync(source, { level: 9 })
  if (brotli.length < source.length) writeFileSync(`${file}.br`, brotli)
  if (gzip.length < source.length) writeFileSync(`${file}.gz`, gzip)
}

export function compressedCopies(): Plugin {
  let outDir = 'dist'
  let building = false
  return {
    name: 'quorvel-compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      building = config.command === 'build'
    },
    // After every other plugin has written its files (the pictures, the service worker).
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (!building) return
        for (const file of filesUnder(outDir)) {
          if (!compressible.has(extname(file))) continue
          const source = readFileSync(file)
          if (source.length < 512) continue
          writeCompressedCopies(file, source)
        }
      },
    },
  }
}
