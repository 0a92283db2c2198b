// Compiled-in configuration. The server addresses are deployment settings read
// at build time; without them the build talks to the origin that served it (the
// stand-in server serves both), so one build works on any port.

import { pageOrigin } from '../platform/device'

const STAND_IN = 'http://localhost:8787'

/** The local development server (the stand-in that `npm start` runs): the developer pages' default base. */
export const LOCAL_API_BASE_URL = STAND_IN

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '')
}

/** The API address the build names; empty when it names none and the serving origin answers. */
export const BUILT_API_BASE_URL = trimSlash(import.meta.env.VITE_API_BASE_URL || '')

const apiBase = BUILT_API_BASE_URL || trimSlash(pageOrigin() || STAND_IN)
const wsBase = trimSlash(import.meta.env.VITE_WS_URL || apiBase.replace(/^http/, 'ws'))

export interface RateLimit {
  enabled: boolean
  maxRequests: number
  timeWindow: number
  blockDuration: number
}

export interface AppConfigRecord {
  API_BASE_URL: string
  API_VERSION: string
  UPLOAD_URL: string
  WS_URL: string
  ENV: 'production' | 'development'
  CACHE_EXPIRATION: number
  REQUEST_TIMEOUT: number
  DEBUG: boolean
  RATE_LIMIT: RateLimit
}

const RATE_LIMIT: RateLimit = { enabled: true, maxRequests: 120, timeWindow: 60000, blockDuration: 60000 }

export const production: Readonly<AppConfigRecord> = Object.freeze({
  API_BASE_URL: apiBase,
  API_VERSION: 'v1',
  UPLOAD_URL: apiBase + '/upload',
  WS_URL: wsBase,
  ENV: 'production',
  CACHE_EXPIRATION: 3600000,
  REQUEST_TIMEOUT: 15000,
  DEBUG: false,
  RATE_LIMIT,
})

export const development: Readonly<AppConfigRecord> = Object.freeze({
  ...production,
  ENV: 'development',
  CACHE_EXPIRATION: 1800000,
  REQUEST_TIMEOUT: 30000,
  DEBUG: true,
})

/** The address the build names for the hosted pages; empty when it names none and the serving origin hosts them. */
export const BUILT_WEB_BASE_URL = trimSlash(import.meta.env.VITE_WEB_BASE_URL || import.meta.env.VITE_API_BASE_URL || '')

/** Where the hosted agreement pages and the OAuth stand-in live. */
export const WEB_BASE_URL = BUILT_WEB_BASE_URL || apiBase

const AppConfig: Readonly<AppConfigRecord> = import.meta.env.MODE === 'development' ? development : production
export default AppConfig

/** The app-wide view of the configuration that pages read. */
export const $config = Object.freeze({ ...AppConfig, baseUrl: AppConfig.API_BASE_URL, version: '1.0.0' as const })

// OperatorContact is read from './operator' by the pages that show it, so it
// stays out of the first screen.
