// Security headers on every answer, with a Content-Security-Policy that the built app runs
// under: its scripts and styles from its own origin, pictures from itself and from the hosts
// the shipped content names, and web pages (the web view) in frames of their own.
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import Fastify, { type FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { getAnnoList0, getAnnoList1, getSpaceList, huiysList, restsInfo, stationList, titleListInfo } from '../common/data/index.ts'

/** The http(s) origins named anywhere in the shipped content (its picture fields and rich texts). */
export function contentOrigins(): string[] {
  const text = JSON.stringify([getSpaceList, getAnnoList0, getAnnoList1, titleListInfo, stationList, huiysList, restsInfo])
  const origins = new Set<string>()
  for (const [origin] of text.matchAll(/https?:\/\/[0-9a-z.-]+(?::\d{1,5})?/gi)) origins.add(new URL(origin).origin)
  return [...origins].sort()
}

/**
 * The hash sources of the inline scripts in the built app's index.html. The build writes one
 * small script there that must run before the page draws; a file of its own would cost the
 * first paint a round trip. Nothing else in the page runs inline.
 */
function inlineScriptHashes(appDir: string): string[] {
  const page = join(appDir, 'index.html')
  if (!existsSync(page)) return []
  return [...readFileSync(page, 'utf8').matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([^]*?)<\/script>/gi)].map(([, body]) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
}

function helmetOptions(appDir: string): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inlineScriptHashes(appDir)],
        scriptSrcAttr: ["'none'"],
        // The rich texts carry style attributes; style sheets come only from the app itself.
        styleSrc: ["'self'"],
        styleSrcAttr: ["'unsafe-inline'"],
        // blob: is the avatar the user has just picked, shown before it is kept.
        imgSrc: ["'self'", 'data:', 'blob:', ...contentOrigins()],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        // The web view shows pages of other sites; nothing may show the app inside a frame.
        frameSrc: ['http:', 'https:'],
        frameAncestors: ["'none'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        manifestSrc: ["'self'"],
      },
    },
    xFrameOptions: { action: 'deny' },
    // The server speaks plain HTTP; a TLS proxy in front of it decides on HSTS for its domain.
    strictTransportSecurity: false,
  }
}

/**
 * The headers @fastify/helmet sets for these options, names spelled as it spells them, taken
 * once from an instance of its own. The plugin builds them again on every request, about a
 * quarter of a trivial answer's time, though they depend on nothing in the request.
 */
async function helmetHeaders(appDir: string): Promise<[name: string, value: string | number | string[]][]> {
  const probe = Fastify()
  try {
    await probe.register(fastifyHelmet, helmetOptions(appDir))
    let headers: [string, string | number | string[]][] = []
    probe.get('/', async (_request, reply) => {
      // Node's own method (since 15.13), which its type declarations leave out.
      const raw = reply.raw as typeof reply.raw & { getRawHeaderNames(): string[] }
      headers = raw.getRawHeaderNames().map((name) => [name, raw.getHeader(name)!])
      return ''
    })
    await probe.inject({ method: 'GET', url: '/' })
    return headers
  } finally {
    await probe.close()
  }
}

/** Sets the security headers on every answer, as the plugin's own hook does, from one set made at start. */
export async function registerSecurityHeaders(app: FastifyInstance, appDir: string): Promise<void> {
  const headers = await helmetHeaders(appDir)
  if (headers.length === 0) throw new Error('no security headers')
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value)
    done()
  })
}
