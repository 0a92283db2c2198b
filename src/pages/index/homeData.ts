// What home asks for as it loads. index.html's gate asks for the same while
// the app's script is still on its way (the build writes these addresses into
// it), and home's own calls are handed those answers instead of asking again.

import AppConfig from '../../env'
import { buildQuery, buildUrl } from '../../api/request'
import { BANNERS_PATH } from '../../api/banners'
import { TIPS_PATH } from '../../api/tips'
import { ANNOUNCEMENTS_PATH } from '../../api/message'
import type { AnnouncementQuery, TipsPage } from '../../api/contentTypes'

export const HOME_TIPS: { page_type: TipsPage } = { page_type: 'home' }
export const HOME_ANNOUNCEMENTS: AnnouncementQuery = { type: 'home', status: 'active', page: 1, page_size: 5 }

/** The addresses of home's load below the API's base, as the request layer sends them ("/v1/tips?page_type=home"). */
export function homeLoadPaths(): string[] {
  const base = AppConfig.API_BASE_URL
  return [buildQuery(BANNERS_PATH, {}), buildQuery(TIPS_PATH, HOME_TIPS), buildQuery(ANNOUNCEMENTS_PATH, HOME_ANNOUNCEMENTS)].map((p) => buildUrl(p).slice(base.length))
}
