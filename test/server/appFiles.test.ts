// The built app as the server sends it: the compressed copy the browser takes, and caching by
// kind of file.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestServer, type TestServer } from './support/build.ts'

/**
 * The keys are paths below appDir as well as the lookup for the expected text, so what is written
 * and what is compared share one source.
 */
const files: Record<string, string> = {
  'index.html': '<!doctype html><title>Quorvel</title>' + '<p>首页</p>'.repeat(50),
  'assets/index-B2xQ9_aZ.js': 'console.log("app")'.repeat(50),
  'sw.js': 'self.addEventListener("fetch", () => {})'.repeat(20),
  'static/logo.png': 'PNG',
}

let server: TestServer
let appDir: string
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'quorvel-app-'))
  for (const [name, text] of Object.entries(files)) {
    // join resolves the trailing '..' to the parent: assets/index-B2xQ9_aZ.js gives assets,
    // index.html gives appDir itself. With `recursive`, a folder that already exists is no error.
    mkdirSync(join(appDir, name, '..'), { recursive: true })
    writeFileSync(join(appDir, name), text)
    // The picture gets no .br or .gz copy, which is why a browser accepting br receives it plain
    // in the table below.
    if (name.endsWith('.png')) continue
    writeFileSync(join(appDir, `${name}.br`), brotliCompressSync(text))
    writeFileSync(join(appDir, `${name}.gz`), gzipSync(text))
  }
  server = await buildTestServer({ appDir })
})
afterAll(async () => {
  // The server is still undefined if beforeAll failed before building it; the folder is removed
  // either way.
  await server?.close()
  rmSync(appDir, { recursive: true, force: true })
})

/**
 * Keyed by content-encoding, with 'none' standing for an answer without that header.
 */
const decoders: Record<string, (bytes: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (bytes) => bytes }

describe('the built app', () => {
  // For '/', br wins although it is listed last. The script with a hash in its name may be cached
  // for 31,536,000 seconds (365 days); the others, whose names stay the same, must be checked
  // again on each use.
  it.each([
    { url: '/', file: 'index.html', accept: 'gzip, deflate, br', encoding: 'br', cache: 'no-cache' },
    { url: '/assets/index-B2xQ9_aZ.js', file: 'assets/index-B2xQ9_aZ.js', accept: 'gzip', encoding: 'gzip', cache: 'public, max-age=31536000, immutable' },
    { url: '/assets/index-B2xQ9_aZ.js', file: 'assets/index-B2xQ9_aZ.js', accept: 'br', encoding: 'br', cache: 'public, max-age=31536000, immutable' },
    { url: '/assets/index-B2xQ9_aZ.js', file: 'assets/index-B2xQ9_aZ.js', accept: '', encoding: 'none', cache: 'public, max-age=31536000, immutable' },
    { url: '/sw.js', file: 'sw.js', accept: 'br', encoding: 'br', cache: 'no-cache' },
    { url: '/static/logo.png', file: 'static/logo.png', accept: 'br', encoding: 'none', cache: 'no-cache' },
  ])('$url asked with "$accept": $encoding, $cache', async ({ url, file, accept, encoding, cache }) => {
    // An empty `accept` sends no accept-encoding header at all, not an empty one.
    const answer = await server.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-encoding'] ?? 'none').toBe(encoding)
    expect(answer.headers['cache-control']).toBe(cache)
    // rawPayload holds the bytes as sent, so decoding them proves the body really is in the
    // encoding its header names.
    expect(decoders[encoding](answer.rawPayload).toString()).toBe(files[file])
  })
})
