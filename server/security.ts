// Security headers on every answer, with a Content-Security-Policy that the built app runs
// under: its scripts and styles from its own origin, pictures from itself and from the hosts
// the shipped content names, and web pages (the web view) in frames of their own.
import fastifyHelmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import { getAnnoList0, getAnnoList1, getSpaceList, huiysList, restsInfo, stationList, titleListInfo } from '../common/data/index.ts'

/** The http(s) origins named anywhere in the shipped content (its picture fields and rich texts). */
export function contentOrigins(): string[] {
  const text = JSON.stringify([getSpaceList, getAnnoList0, getAnnoList1, titleListInfo, stationList, huiysList, restsInfo])
  const origins = new Set<string>()
  for (const [origin] of text.matchAll(/https?:\/\/[0-9a-z.-]+(?::\d{1,5})?/gi)) origins.add(new URL(origin).origin)
  return [...origins].sort()
}

export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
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
  })
}
