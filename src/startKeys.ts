// Where a start looks to choose its first screen (platform/startRules.ts),
// named by the modules that own each key: read by the app's start and,
// written into index.html by the build, by the gate that runs before it.
import type { StartKeys } from './platform/startRules'
import { CONSENT_KEY } from './platform/boot'
import { PREFIX } from './platform/storage'
import { REFRESH_TOKEN_KEY, USER_INFO_KEY } from './stores/signedIn'
import { SIGNED_IN_START, appSettings } from './pages'

export const START_KEYS: StartKeys = {
  consent: CONSENT_KEY,
  prefix: PREFIX,
  session: REFRESH_TOKEN_KEY,
  record: USER_INFO_KEY,
  entry: appSettings.entryPage,
  home: SIGNED_IN_START,
}
