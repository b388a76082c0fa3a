import type { FastifyInstance } from 'fastify'
import { openApiDocument } from './openapi'
import { referencePage } from './page'

/** The operations' reference, built once at start: /docs for people, /docs/openapi.json for tools. */
export function apiDocsRoutes(app: FastifyInstance): void {
  const document = openApiDocument()
  const json = JSON.stringify(document)
  const page = referencePage(document)
  app.get('/docs/openapi.json', (_request, reply) => reply.type('application/json; charset=utf-8').send(json))
  app.get('/docs', (_request, reply) => reply.type('text/html; charset=utf-8').send(page))
}
