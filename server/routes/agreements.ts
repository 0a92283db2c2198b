/*
 * Registers a GET route for each hosted agreement, rendering its HTML once at registration, so
 * requests for a path share one prebuilt string until restart.
 */
import type { RouteFamily } from '../http.ts'
import { HOSTED_AGREEMENTS, HOSTED_PAGE_CSP, agreementHtml } from '../agreements.ts'

const agreementRoutes: RouteFamily = (app) => {
  for (const [path, doc] of Object.entries(HOSTED_AGREEMENTS)) {
    const html = agreementHtml(doc())
    app.get(path, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('Content-Security-Policy', HOSTED_PAGE_CSP).header('Cache-Control', 'no-cache').send(html),
    )
  }
}

export default agreementRoutes
