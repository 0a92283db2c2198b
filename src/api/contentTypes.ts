// Records of what the platform shows on its pages: banners, tips, and the
// queries of the announcement and message lists.

import type { PageQuery } from './types'

export type { Announcement, MessageRecord } from './messageTypes'

/** One picture of the home carousel, from GET "banners" (under "/v1/"). */
export interface Banner {
  id: number | string
  title: string
  desc: string
  /** Used unchanged, only as an image source. */
  imageUrl: string
  /** A page route opened on tap; "" for none. */
  link: string
}

/** One tip of a page's notice strip, from GET "tips" (under "/v1/"). */
export interface Tip {
  content: string
}

/** `page_type` of GET "tips". */
export type TipsPage = 'home' | 'order' | 'wallet'

/** Query of GET "announcements"; only `type` "system" counts unread ones. */
export interface AnnouncementQuery extends PageQuery {
  type?: 'home' | 'system'
  status?: 'active'
}

/** Query of GET "/v1/messages" as the chat and the message centre send it. */
export interface MessageQuery extends PageQuery {
  type?: 'user'
  /** The order number. */
  order_id?: string
}
