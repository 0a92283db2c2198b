// Whether a session is stored, read without the token manager: the first
// screen decides on it before the session's code is fetched.
import { getStorageSync } from '../platform/storage'
import { isSession } from '../platform/startRules'

export const REFRESH_TOKEN_KEY = 'refresh_token'
/** The remembered user, whose phone the sign-in form fills in: the first screen decides on it too. */
export const USER_INFO_KEY = 'userInfo'
/** The access token, its expiry and its type: index.html sends a signed-in start's first calls with them. */
export const ACCESS_TOKEN_KEY = 'access_token'
export const TOKEN_EXPIRE_TIME_KEY = 'token_expire_time'
export const TOKEN_TYPE_KEY = 'token_type'

/** A refresh token is stored: the user is signed in, whether or not the access token still holds. */
export function hasSession(): boolean {
  return isSession(getStorageSync(REFRESH_TOKEN_KEY))
}
