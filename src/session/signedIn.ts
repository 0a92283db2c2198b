// Whether a session is stored, read without the token manager: the first
// screen decides on it before the session's code is fetched.
import { getStorageSync } from '../platform/storage'

export const REFRESH_TOKEN_KEY = 'refresh_token'

/** A refresh token is stored: the user is signed in, whether or not the access token still holds. */
export function hasSession(): boolean {
  const token = getStorageSync(REFRESH_TOKEN_KEY)
  return typeof token === 'string' && token !== ''
}
