import { fail, ok, text, type Fields, type RouteFamily } from '../http.ts'

const catalogRoutes: RouteFamily = (app, { store }) => {
  app.get('/v1/games', async () => ok(store.games))

  app.get<{ Params: { id: string } }>('/v1/games/:id', async (request, reply) => {
    const game = store.games.find((g) => String(g.id) === request.params.id)
    return game ? ok(game) : reply.code(404).send(fail(404, '游戏不存在'))
  })

  app.get('/v1/tips', async (request) => {
    const pageType = text((request.query as Fields).page_type)
    const tips = Object.hasOwn(store.tips, pageType) ? store.tips[pageType] : []
    return ok(tips.map((content) => ({ content })))
  })

  app.get('/v1/banners', async () => ok(store.banners))
}

export default catalogRoutes
