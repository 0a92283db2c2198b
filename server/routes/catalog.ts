/*
 * Answers public read requests for games, tips and banners straight from the store, with no
 * sign-in step. Banner pictures are not stored files: each request draws an SVG from the banner's
 * id, title and description.
 */
import { fail, ok, text, type Fields, type RouteFamily } from '../http.ts'

const escapeXml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
const BANNER_COLOURS = ['#43C6AC', '#FF8A3D', '#5B7CFA']

function bannerPicture(id: number, title: string, desc: string): string {
  // Colours repeat every three ids: id 4 gives 4 % 3 = 1, the orange.
  const colour = BANNER_COLOURS[id % BANNER_COLOURS.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">
<rect width="750" height="320" fill="${colour}"/>
<circle cx="640" cy="60" r="140" fill="#fff" opacity=".15"/>
<text x="48" y="150" font-size="56" font-weight="bold" fill="#fff">${escapeXml(title)}</text>
<text x="48" y="215" font-size="32" fill="#fff">${escapeXml(desc)}</text>
</svg>`
}

const catalogRoutes: RouteFamily = (app, { store }) => {
  app.get('/v1/games', async () => ok(store.games))

  app.get<{ Params: { id: string } }>('/v1/games/:id', async (request, reply) => {
    const game = store.games.find((g) => String(g.id) === request.params.id)
    return game ? ok(game) : reply.code(404).send(fail(404, '游戏不存在'))
  })

  app.get('/v1/tips', async (request) => {
    const pageType = text((request.query as Fields).page_type)
    // The key comes from the query, so inherited names such as "constructor" must not match; an
    // unknown page type gets an empty list.
    const tips = Object.hasOwn(store.tips, pageType) ? store.tips[pageType] : []
    return ok(tips.map((content) => ({ content })))
  })

  app.get('/v1/banners', async () => ok(store.banners))

  // The banner pictures the seeded banners point at.
  app.get<{ Params: { id: string } }>('/v1/media/banners/:id', async (request, reply) => {
    // Compares the whole file name as text: "3.svg" finds banner 3, while "03.svg" and "3" get
    // 404.
    const banner = store.banners.find((b) => `${b.id}.svg` === request.params.id)
    if (!banner) return reply.code(404).send(fail(404, '图片不存在'))
    return reply.type('image/svg+xml').send(bannerPicture(banner.id, banner.title, banner.desc))
  })
}

export default catalogRoutes
