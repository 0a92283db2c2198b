/*
 * Starts the server from command-line flags and environment variables. Bad input ends the process
 * before anything is built; then the app is built, Vite is attached if asked for, and listening
 * comes last. Once it listens, the console shows the address and the demo accounts, and SIGINT or
 * SIGTERM closes everything in turn. Exit code 2 means wrong usage, 1 a failed start, 0 a normal
 * shutdown.
 */
import { existsSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { join, resolve } from 'node:path'
import type { ViteDevServer } from 'vite'
import { buildServer, type ServerOptions } from './app.ts'
import { DEMO_ACCOUNTS } from './accounts.ts'

const args = new Set(process.argv.slice(2))
const known = ['--serve-dist', '--vite', '--test', '--log']
const unknown = [...args].filter((a) => !known.includes(a))
// Both flags choose where the front end comes from, so they exclude each other.
if (unknown.length || (args.has('--serve-dist') && args.has('--vite'))) {
  console.error(`usage: tsx server/main.ts [--serve-dist | --vite] [--test] [--log]`)
  process.exit(2)
}

/**
 * Unset and empty both give the fallback. "abc" becomes NaN and "1.5" is no integer, so either
 * ends the process with code 2.
 */
function intEnv(name: string, fallback: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n)) {
    console.error(`${name} must be an integer, got "${raw}"`)
    process.exit(2)
  }
  return n
}

const port = intEnv('PORT', 8787)
// Loopback unless asked: HOST=0.0.0.0 lets a phone on the same network open the app,
// and with it everyone on that network (the demo accounts and, with --test, the test routes).
const host = process.env.HOST || '127.0.0.1'
const WILDCARDS = ['0.0.0.0', '::']
const distDir = resolve(process.env.DIST_DIR || 'dist')

const options: ServerOptions = {
  testMode: args.has('--test'),
  accessTtlSeconds: intEnv('ACCESS_TTL', 3600),
  jwtSecret: process.env.JWT_SECRET || undefined,
  logger: args.has('--log'),
  port,
  // A Vite dev server on another port, say, that calls this API cross-origin.
  extraOrigins: (process.env.APP_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean),
}

if (args.has('--serve-dist')) {
  if (!existsSync(join(distDir, 'index.html'))) {
    console.error(`No ${join(distDir, 'index.html')}: run "vite build" first (or set DIST_DIR).`)
    process.exit(1)
  }
  options.staticDir = distDir
}

// Vite needs the http server for its HMR socket, and the server needs Vite's middleware: tie the knot late.
let vite: ViteDevServer | undefined
// The closure reads vite on each request, so it can be handed over before Vite exists; until then
// requests pass straight on.
if (args.has('--vite')) options.devMiddleware = (req, res, next) => (vite ? vite.middlewares(req, res, next) : next())

const app = await buildServer(options)

if (args.has('--vite')) {
  const { createServer } = await import('vite')
  // In middleware mode Vite opens no port of its own; its HMR socket shares app.server, which
  // exists once buildServer has returned.
  vite = await createServer({
    appType: 'spa',
    server: { middlewareMode: true, ws: { server: app.server } },
  })
}

try {
  await app.listen({ port, host })
} catch (err) {
  console.error(`Cannot listen on ${host}:${port}: ${(err as Error).message}`)
  await vite?.close()
  process.exit(1)
}

/**
 * A wildcard is an address to bind, not one to open, so it is shown as localhost. Other IPv6 hosts
 * need brackets in a URL: "::1" becomes "[::1]".
 */
const shownHost = host === '127.0.0.1' || WILDCARDS.includes(host) ? 'localhost' : host.includes(':') ? `[${host}]` : host
const mode = args.has('--vite') ? 'dev (Vite)' : args.has('--serve-dist') ? `serving ${distDir}` : 'API only'
console.log(`Orvane: open http://${shownHost}:${port}/  [${mode}${options.testMode ? ', test routes on' : ''}]`)
if (WILDCARDS.includes(host)) {
  const lan = Object.values(networkInterfaces()).flat().filter((a) => a && a.family === 'IPv4' && !a.internal)
  for (const a of lan) console.log(`  on this network: http://${a!.address}:${port}/`)
  console.log('  Anyone on this network can open it and sign in with the demo accounts below.')
}
console.log('Demo accounts:')
for (const a of DEMO_ACCOUNTS) console.log(`  ${a.username.padEnd(10)} ${a.password}  ${a.phone}  ${a.role}`)
console.log('SMS codes are printed here as "[sms] <phone> <type> code <code>".')

let closing = false
async function shutdown() {
  // A second signal during the shutdown must not start closing everything again.
  if (closing) return
  closing = true
  await vite?.close()
  await app.close()
  process.exit(0)
}
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)
