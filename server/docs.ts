// The document of every operation (OpenAPI), built from the schemas the routes declare, with a
// page to read it at /docs. Registered before the routes, so that it sees each of them.
import fastifySwagger from '@fastify/swagger'
import fastifySwaggerUi from '@fastify/swagger-ui'
import type { FastifyInstance } from 'fastify'

export const DOCS_PREFIX = '/docs'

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
  await app.register(fastifySwaggerUi, { routePrefix: DOCS_PREFIX, staticCSP: false })
}
