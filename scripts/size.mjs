// Prints each built chunk's gzipped size and each first screen's total:
// index.html (with the sign-in form and the consent it draws before the script
// runs), what it loads (the entry and its CSS), the road's files its head's
// script asks for beside them (the sign-in page's, the consent's, home's), and
// every chunk those import statically.
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

// The first screen was 117 KiB before the icon font, the API modules, the session, the modal and the toast
// left it, and 64 KiB after; keep the gain.
const BUDGET_KIB = 68
const dir = 'dist/assets'
const gz = (f) => gzipSync(readFileSync(join(dir, f)), { level: 9 }).length
const kib = (n) => (n / 1024).toFixed(1).padStart(7) + ' KiB'
const files = readdirSync(dir).filter((f) => /\.(js|css)$/.test(f))
for (const f of files.sort()) console.log(kib(gz(f)), f)

const html = readFileSync('dist/index.html', 'utf8')

/** The files and the static imports of those files, beyond `known`. */
function withImports(files, known = new Set()) {
  const out = new Set()
  const queue = [...files]
  while (queue.length) {
    const f = queue.shift()
    if (out.has(f) || known.has(f)) continue
    out.add(f)
    if (!f.endsWith('.js')) continue
    const src = readFileSync(join(dir, f), 'utf8')
    for (const m of src.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) queue.push(m[1])
  }
  return out
}

const entry = withImports([...html.matchAll(/(?:src|href)="\/assets\/([^"]+)"/g)].map((m) => m[1]))
// What the head's script asks for beside the entry, by the first screen it opens: written in by the build.
const roadsText = /\{home:\[[^\]]*\](?:,\w+:\[[^\]]*\])*\}/.exec(html)?.[0]
if (!roadsText) throw new Error("index.html's head names no road's files: cannot count the first screens")
const roads = Object.fromEntries([...roadsText.matchAll(/(\w+):\[([^\]]*)\]/g)].map(([, name, list]) => [name, [...list.matchAll(/`\/assets\/([^`]+)`/g)].map((m) => m[1])]))
// The page itself counts too: it carries the sign-in form and the consent drawn before the script runs.
const page = gzipSync(html, { level: 9 }).length
const sum = (files) => [...files].reduce((s, f) => s + gz(f), 0)
const base = page + sum(entry)
console.log(`\nindex.html and the entry (${[...entry].join(', ')}):${kib(base)}`)
// The budget is the sign-in page's and the consent's; a signed-in start's is compared with the bare page by the bench.
const LABEL = { form: 'sign-in page', consent: 'first-run consent', home: 'home (signed in)' }
for (const [name, files] of Object.entries(roads)) {
  const road = withImports(files, entry)
  const total = base + sum(road)
  const budgeted = name !== 'home'
  console.log(`first screen, ${LABEL[name] ?? name} (+ ${[...road].join(', ')}):${kib(total)}${budgeted ? ` of ${BUDGET_KIB} KiB` : ''}`)
  if (budgeted && total > BUDGET_KIB * 1024) {
    console.error(`the ${LABEL[name] ?? name}'s first screen is over budget`)
    process.exitCode = 1
  }
}
