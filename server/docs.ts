// The document of every operation (OpenAPI), built from the schemas the routes declare, with a
// page to read it at /docs. Registered before the routes, so that it sees each of them.
import fastifySwagger from '@fastify/swagger'
import fastifySwaggerUi from '@fastify/swagger-ui'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

export const DOCS_PREFIX = '/docs'

/**
 * The hash sources of the style elements the page's script draws itself (the logo of its top
 * bar carries one), read from the script it serves: the page runs under the app's policy, which
 * takes no inline style but these.
 */
export function drawnStyleHashes(): string[] {
  const preset = join(dirname(createRequire(import.meta.url).resolve('@fastify/swagger-ui/package.json')), 'static', 'swagger-ui-standalone-preset.js')
  const literals = readFileSync(preset, 'utf8').matchAll(/createElement\("style",null,("(?:[^"\\]|\\.)*")\)/g)
  return [...new Set([...literals].map(([, literal]) => `'sha256-${createHash('sha256').update(JSON.parse(literal) as string, 'utf8').digest('base64')}'`))]
}

/** The policy's style-src with `sources` added; a policy without one is left as it is. */
export function withStyleSources(policy: string, sources: readonly string[]): string {
  return policy.replace(/(^|;)(\s*style-src\s[^;]*)/, (_whole, start: string, directive: string) => `${start}${directive.trimEnd()} ${sources.join(' ')}`)
}

export async function registerDocs(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Quorvel',
        description: '每个接口的请求与应答。应答总是信封 { code, msg, ... }：成功时 code 为 200，拒绝时为 HTTP 状态码，msg 为给用户看的说明。',
        version: '1.0.0',
      },
      tags: [
        { name: 'app', description: '手机应用的接口' },
        { name: 'console', description: '管理后台的接口（/console/api/，仅系统管理员）' },
      ],
    },
    // Each operation under its side's tag: the app's, or the staff console's.
    transform: ({ schema, url }) => ({ schema: { ...schema, tags: [url.startsWith('/console/api/') ? 'console' : 'app'] } as typeof schema, url }),
  })
  const styles = drawnStyleHashes()
  await app.register(fastifySwaggerUi, { routePrefix: DOCS_PREFIX, staticCSP: false, transformStaticCSP: (policy) => withStyleSources(policy, styles) })
}
