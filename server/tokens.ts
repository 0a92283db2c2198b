import { randomBytes, randomUUID } from 'node:crypto'
import { SignJWT, compactVerify, jwtVerify, type JWTPayload } from 'jose'
import { publicUser } from './accounts.ts'
import type { Session, UserRow } from './records.ts'
import { type Store } from './state.ts'

export type TokenType = 'access' | 'refresh' | 'ws'

export interface Claims extends JWTPayload {
  sub: string
  sid: string
  typ: TokenType
  exp: number
  iat: number
  user_id?: string
  /** Access tokens only: the issue number, so a test can end every access token issued so far. */
  n?: number
}

export interface TokenPair {
  token: string
  refresh_token: string
  expires_in: number
  token_type: 'bearer'
}

export interface Lifetimes {
  accessTtlSeconds: number
  refreshTtlSeconds: number
}

export const WS_TOKEN_TTL_SECONDS = 300

const nowSeconds = () => Math.floor(Date.now() / 1000)

function isClaims(p: JWTPayload, typ: TokenType): p is Claims {
  return p.typ === typ && typeof p.sub === 'string' && typeof p.sid === 'string' && typeof p.exp === 'number'
}

/** Issues and checks the HS256 tokens; sessions themselves live in the store so a reset drops them. */
export class Tokens {
  private key: Uint8Array
  private issued = 0
  /** Access tokens numbered up to this count as run out (test mode: time passing without waiting for it). */
  private expiredUpTo = 0

  constructor(
    private store: Store,
    secret: string | undefined,
    /** Read on every issue so the test config route can change lifetimes on the fly. */
    readonly lifetimes: Lifetimes,
    /** Told when a session ends (sign-out, or a replayed refresh token), to close its sockets. */
    private onRevoke: (sid: string) => void = () => {},
  ) {
    this.key = secret ? new TextEncoder().encode(secret) : randomBytes(32)
  }

  private sign(claims: Record<string, unknown>, iat: number, exp: number): Promise<string> {
    return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).setIssuedAt(iat).setExpirationTime(exp).sign(this.key)
  }

  private async pair(session: Session, accessTtl: number): Promise<TokenPair> {
    const iat = nowSeconds()
    session.refreshJti = randomUUID()
    session.expiresAt = (iat + this.lifetimes.refreshTtlSeconds) * 1000
    const token = await this.sign({ sub: session.userId, user_id: session.userId, sid: session.sid, typ: 'access', n: ++this.issued }, iat, iat + accessTtl)
    const refresh_token = await this.sign(
      { sub: session.userId, sid: session.sid, jti: session.refreshJti, typ: 'refresh' },
      iat,
      iat + this.lifetimes.refreshTtlSeconds,
    )
    return { token, refresh_token, expires_in: accessTtl, token_type: 'bearer' }
  }

  async startSession(user: UserRow, accessTtl = this.lifetimes.accessTtlSeconds) {
    const session: Session = { sid: randomUUID(), userId: user.id, refreshJti: '', revoked: false, expiresAt: 0 }
    this.store.sessions.set(session.sid, session)
    return { ...(await this.pair(session, accessTtl)), user: publicUser(user) }
  }

  /**
   * Rotates: the presented refresh token must be the session's current one,
   * and stops working afterwards. One we signed that was already rotated away
   * is a replay, whoever sends it: the whole session ends, access tokens included.
   */
  async refresh(refreshToken: unknown): Promise<TokenPair | null> {
    const claims = await this.verify(refreshToken, 'refresh')
    if (!claims) return null
    const session = this.liveSession(claims)
    if (!session) return null
    if (claims.jti !== session.refreshJti) {
      this.revoke(session.sid)
      return null
    }
    return this.pair(session, this.lifetimes.accessTtlSeconds)
  }

  async wsToken(userId: string, sid: string): Promise<string> {
    const iat = nowSeconds()
    return this.sign({ sub: userId, sid, typ: 'ws' }, iat, iat + WS_TOKEN_TTL_SECONDS)
  }

  /** Every access token issued so far runs out now; refresh tokens and later access tokens are untouched. */
  expireAccessTokens(): number {
    this.expiredUpTo = this.issued
    return this.issued
  }

  /** Full check: signature, type, expiry and a live session. */
  async verify(token: unknown, typ: TokenType): Promise<Claims | null> {
    if (typeof token !== 'string' || token === '') return null
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] })
      if (!isClaims(payload, typ) || !this.liveSession(payload)) return null
      if (typ === 'access' && typeof payload.n === 'number' && payload.n <= this.expiredUpTo) return null
      return payload
    } catch {
      return null
    }
  }

  /** Signature and type only: logging out must work with an access token that has already expired. */
  async verifyIgnoringExpiry(token: string, typ: TokenType): Promise<Claims | null> {
    try {
      const { payload } = await compactVerify(token, this.key, { algorithms: ['HS256'] })
      const claims = JSON.parse(new TextDecoder().decode(payload)) as JWTPayload
      return isClaims(claims, typ) ? claims : null
    } catch {
      return null
    }
  }

  private liveSession(claims: Claims): Session | undefined {
    const s = this.store.sessions.get(claims.sid)
    return s && !s.revoked && s.userId === claims.sub ? s : undefined
  }

  revoke(sid: string): void {
    const s = this.store.sessions.get(sid)
    if (!s || s.revoked) return
    s.revoked = true
    this.onRevoke(sid)
  }
}

/** `Authorization: Bearer <jwt>`, scheme case-insensitive. */
export function bearer(header: string | undefined): string | null {
  const m = /^\s*bearer\s+(\S+)\s*$/i.exec(header ?? '')
  return m ? m[1] : null
}
