// index.html names the first page's chunk, its CSS and the chunks it imports,
// so the browser fetches them alongside the entry instead of after it has run.
// The first page of a cold start without a page in the address is the sign-in
// page (the app's entry page).

import type { HtmlTagDescriptor, Plugin } from 'vite'

interface BuiltChunk {
  type: 'chunk'
  fileName: string
  facadeModuleId?: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}
type Bundle = Record<string, BuiltChunk | { type: 'asset'; fileName: string }>

/**
 * The files a page's chunk needs at once, its own first: chunks (imported
 * statically, transitively) and CSS, less what the entry already brings.
 */
export function pageFiles(bundle: Bundle, pageModule: string, entry: string): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((c): c is BuiltChunk => c.type === 'chunk')
  const page = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(pageModule))
  if (!page) return { js: [], css: [] }
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const walk = (from: BuiltChunk, seen: Set<string>, js: string[], css: string[]) => {
    const visit = (c: BuiltChunk) => {
      if (seen.has(c.fileName)) return
      seen.add(c.fileName)
      js.push(c.fileName)
      for (const f of c.viteMetadata?.importedCss ?? []) {
        if (seen.has(f)) continue
        seen.add(f)
        css.push(f)
      }
      for (const i of c.imports) {
        const next = byName.get(i)
        if (next) visit(next)
      }
    }
    visit(from)
  }
  const named = new Set<string>()
  const main = byName.get(entry)
  if (main) walk(main, named, [], [])
  const js: string[] = []
  const css: string[] = []
  walk(page, named, js, css)
  return { js, css }
}

export function firstPagePreload(pageModule: string): Plugin {
  return {
    name: 'orvane:first-page-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return []
        const base = '/'
        const { js, css } = pageFiles(ctx.bundle as unknown as Bundle, pageModule, ctx.chunk.fileName)
        const tags: HtmlTagDescriptor[] = [
          ...css.map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...js.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ]
        return tags
      },
    },
  }
}
