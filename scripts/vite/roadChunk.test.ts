/*
 * Runs the chunk map against a small import graph written out by hand, with no bundler involved.
 * The first suite asks for each module's chunk directly, then asks the group objects the same
 * thing through their name callbacks. The second hands a made-up bundle to the plugin's handler,
 * which rewrites the chunk's code in place, and reads that code back.
 */
import { describe, expect, it } from 'vitest'
import { COMPILE_ALL, compileStartsWhole, startChunkOf, startChunks, type ModuleGraph } from './roadChunk'

// main → vue, platform; home → vue, request, shared; sign-in → vue, shared, field; consent → popup.
// `later` is imported by nobody statically (a page loaded on its own).
const IMPORTS: Record<string, string[]> = {
  '/app/src/main.ts': ['/app/vue', '/app/src/platform.ts'],
  '/app/src/platform.ts': ['/app/vue'],
  '/app/vue': [],
  '/app/src/home.vue': ['/app/vue', '/app/src/request.ts', '/app/src/shared.ts'],
  '/app/src/frame.ts': ['/app/src/platform.ts'],
  '/app/src/request.ts': ['/app/src/platform.ts'],
  '/app/src/shared.ts': [],
  '/app/src/login.vue': ['/app/vue', '/app/src/shared.ts', '/app/src/field.ts'],
  '/app/src/field.ts': [],
  '/app/src/consent.vue': ['/app/src/popup.ts'],
  '/app/src/popup.ts': [],
  '/app/src/later.vue': ['/app/src/request.ts', '/app/src/field.ts'],
}
/**
 * An id missing from IMPORTS answers null, which the walk over imports skips and which marks an
 * entry as absent from the build.
 */
const graph: ModuleGraph = { getModuleInfo: (id) => (id in IMPORTS ? { importedIds: IMPORTS[id] } : null) }
/**
 * Absolute ids, because startChunkOf compares ids as given. The project paths used further down
 * are resolved against '/app' by startChunks and compileStartsWhole.
 */
const STARTS = {
  entry: '/app/src/main.ts',
  roads: { home: ['/app/src/home.vue', '/app/src/frame.ts'], form: ['/app/src/login.vue'], consent: ['/app/src/consent.vue'] },
}

describe('the chunk map of the starts', () => {
  // The roads are walked first and the entry last. shared.ts is set to 'home', then form finds it
  // taken and sets 'index'. platform.ts is reached twice within home, which still counts as one
  // road, and turns to 'index' only when the entry's walk overwrites it.
  const of = startChunkOf(graph, STARTS, 'index')

  it.each([
    ['the entry', '/app/src/main.ts', 'index'],
    ['what the entry imports', '/app/vue', 'index'],
    ['what the entry and a road import', '/app/src/platform.ts', 'index'],
    ['what two roads import', '/app/src/shared.ts', 'index'],
    ["home's page", '/app/src/home.vue', 'home'],
    ['what only home imports', '/app/src/request.ts', 'home'],
    ['the frame parts drawn around home', '/app/src/frame.ts', 'home'],
    ['what only the sign-in page imports', '/app/src/field.ts', 'form'],
    ['what only the consent imports', '/app/src/popup.ts', 'consent'],
    ['a page no start imports', '/app/src/later.vue', undefined],
  ])('puts %s in %s', (_what, id, chunk) => expect(of.get(id)).toBe(chunk))

  it('leaves a build without the entry, the server-side render, as the bundler splits it', () => {
    // prerender.ts is not in the graph, so the empty map comes back before any road is walked.
    expect(startChunkOf(graph, { ...STARTS, entry: '/app/src/prerender.ts' }, 'index').size).toBe(0)
  })

  it('gives each chunk a group that takes exactly its modules', () => {
    const groups = startChunks('/app', { entry: 'src/main.ts', roads: { home: ['src/home.vue', 'src/frame.ts'], form: ['src/login.vue'], consent: ['src/consent.vue'] } })
    // Asks each group about every id and keeps what it claims, so a module claimed twice would
    // show in two lists. later.vue is in none, since every group answers null for it. Sorting
    // makes the order of IMPORTS irrelevant.
    const taken = Object.fromEntries(groups.map((g) => [g.debugName, Object.keys(IMPORTS).filter((id) => g.name(id, graph) === g.debugName).sort()]))
    expect(taken).toEqual({
      index: ['/app/src/main.ts', '/app/src/platform.ts', '/app/src/shared.ts', '/app/vue'],
      home: ['/app/src/frame.ts', '/app/src/home.vue', '/app/src/request.ts'],
      form: ['/app/src/field.ts', '/app/src/login.vue'],
      consent: ['/app/src/consent.vue', '/app/src/popup.ts'],
    })
  })
})

describe("the compile hint on the starts' chunks", () => {
  const chunk = (fileName: string, moduleIds: string[]) => ({ type: 'chunk', fileName, moduleIds, code: 'import"./x.js";run()' })
  const starts = { entry: 'src/main.ts', roads: { home: ['src/home.vue', 'src/frame.ts'], form: ['src/login.vue'] } }

  // Only the listed modules mark a chunk, not what they import: request.ts belongs to home's road,
  // yet the last row's chunk stays without the hint.
  it.each([
    ["the entry's chunk", ['/app/vue', '/app/src/main.ts'], true],
    ["home's, by its page", ['/app/src/home.vue', '/app/src/request.ts'], true],
    ["home's, by its frame parts alone", ['/app/src/frame.ts'], true],
    ["the sign-in page's", ['/app/src/login.vue'], true],
    ['a page no start opens', ['/app/src/later.vue', '/app/src/request.ts'], false],
  ])('%s: heads it %s', (_what, moduleIds, hinted) => {
    // A new bundle for each row, because the handler changes the chunk object it is given.
    const bundle = { 'a.js': chunk('a.js', moduleIds as string[]) }
    const plugin = compileStartsWhole('/app', starts)
    ;(plugin.generateBundle as { handler: (o: unknown, b: unknown) => void }).handler({}, bundle)
    // At the very top, above the loader's table of files that the build puts first.
    expect(bundle['a.js'].code).toBe(hinted ? `${COMPILE_ALL}\nimport"./x.js";run()` : 'import"./x.js";run()')
  })
})
