// A hand-made chunk map for the starts. Left to itself the bundler splits what
// a start opens beyond the entry into some thirty small chunks, which queue a
// few at a time on the connection. Here each first screen's road (home, the
// sign-in page, the first-run consent) is one chunk, which index.html asks
// for beside the entry, and what the entry or more than one road imports is
// in the entry's chunk, so no road waits for another's.

import { resolve } from 'node:path'
import type { Plugin } from 'vite'

/** What the chunking pass can tell about a module: its static imports. */
export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

export interface Starts {
  /** The app's entry module; a build without it (the server-side render) is left as the bundler splits it. */
  entry: string
  /** Each first screen's road, by name: the modules it opens with. */
  roads: Readonly<Record<string, readonly string[]>>
}

function closure(graph: ModuleGraph, starts: readonly string[]): Set<string> {
  const seen = new Set<string>()
  const todo = [...starts]
  while (todo.length) {
    const id = todo.pop() as string
    if (seen.has(id)) continue
    const info = graph.getModuleInfo(id)
    if (!info) continue
    seen.add(id)
    todo.push(...info.importedIds)
  }
  return seen
}

/**
 * The chunk of each module the starts import statically: the entry's name
 * for what the entry or two roads import, else its road's name.
 */
export function startChunkOf(graph: ModuleGraph, { entry, roads }: Starts, entryName: string): Map<string, string> {
  const of = new Map<string, string>()
  if (!graph.getModuleInfo(entry)) return of
  for (const [road, modules] of Object.entries(roads)) {
    for (const id of closure(graph, modules)) of.set(id, of.has(id) ? entryName : road)
  }
  for (const id of closure(graph, [entry])) of.set(id, entryName)
  return of
}

/**
 * V8's compile hint for the starts' chunks: every function in them runs at
 * start, so compiling them all up front, while the file is fetched, saves
 * compiling each on its first call on the busy main thread. Other engines
 * read a comment.
 */
export const COMPILE_ALL = '//# allFunctionsCalledOnLoad'

/** Whether a chunk holds the entry or a road's first module (project paths): the starts' chunks. */
export function isStartChunk(root: string, starts: Starts) {
  const first = new Set([starts.entry, ...Object.values(starts.roads).flat()].map((m) => resolve(root, m)))
  return (chunk: { moduleIds: readonly string[] }) => chunk.moduleIds.some((id) => first.has(id))
}

/** Heads the starts' chunks with the hint, once the bundle is final: the loader's table of files comes first otherwise. */
export function compileStartsWhole(root: string, starts: Starts): Plugin {
  const isStart = isStartChunk(root, starts)
  return {
    name: 'orvane:compile-starts-whole',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const out of Object.values(bundle)) if (out.type === 'chunk' && isStart(out)) out.code = `${COMPILE_ALL}\n${out.code}`
      },
    },
  }
}

/** Code-splitting groups for the starts (project paths); the entry's chunk keeps `entryName`. */
export function startChunks(root: string, starts: Starts, entryName = 'index') {
  const abs = (m: string) => resolve(root, m)
  const paths: Starts = { entry: abs(starts.entry), roads: Object.fromEntries(Object.entries(starts.roads).map(([k, v]) => [k, v.map(abs)])) }
  let of: Map<string, string> | null = null
  const chunkOf = (id: string, graph: ModuleGraph) => (of ??= startChunkOf(graph, paths, entryName)).get(id) ?? null
  // Their imports stay where they are: each chunk holds exactly the modules named for it.
  return [entryName, ...Object.keys(starts.roads)].map((name) => ({
    debugName: name,
    name: (id: string, graph: ModuleGraph) => (chunkOf(id, graph) === name ? name : null),
    includeDependenciesRecursively: false,
  }))
}
