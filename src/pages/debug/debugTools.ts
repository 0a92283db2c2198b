// Helpers of the developer pages: the URL they build, the claims they decode,
// and the masking that keeps secrets out of what they show and log.

import { maskValue } from '../../platform/log'

/** Base, "/", version, "/", then the path with one leading "/" dropped; nothing else is normalised. */
export function buildApiUrl(baseUrl: string, apiVersion: string, apiPath: string): string {
  return `${baseUrl}/${apiVersion}/${apiPath.startsWith('/') ? apiPath.slice(1) : apiPath}`
}

/** The claims of a JWT's second segment; throws on anything that does not decode or parse. */
export function decodeClaims(token: string): Record<string, unknown> {
  const part = token.split('.')[1] ?? ''
  const claims: unknown = JSON.parse(atob(part.replace(/-/g, '+').replace(/_/g, '/')))
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) throw new Error('payload is not an object')
  return claims as Record<string, unknown>
}

/**
 * A copy with secrets hidden by their length (tokens, passwords, codes, the
 * Authorization header, any JWT or Bearer text), so that an answer of the auth
 * endpoints can be shown and logged without what it grants. The logger's own masking.
 */
export const maskSecrets = maskValue

export const asJson = (value: unknown): string => JSON.stringify(value, null, 2) ?? ''

/** Local date and time of a count of seconds since the epoch. */
export const localDateTime = (seconds: number): string => new Date(seconds * 1000).toLocaleString()
