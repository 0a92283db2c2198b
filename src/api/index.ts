// The app-wide aggregate of the API module objects ($api). Pages import the
// module functions themselves; the aggregate is kept for the app object.

import { get } from './request'
import authApi from './auth'
import userApi from './user'
import orderApi from './order'
import paymentApi from './payment'
import messageApi from './message'
import gameApi from './game'
import websocketApi from './websocket'
import uploadApi from './upload'
import walletApi from './wallet'
import wechatApi from './wechat'
import separateApi from './separate'
import type { PagedList } from './types'
import type { Announcement, AnnouncementQuery } from './contentTypes'

type Query = Record<string, string | number | boolean>
const seg = (id: string | number) => encodeURIComponent(String(id))

const categoryApi = {
  getCategoryList: (query: Query = {}) => get('/v1/categories', query),
  getCategoryDetail: (id: string | number) => get(`/v1/categories/${seg(id)}`),
  getCategoryGames: (id: string | number, query: Query = {}) => get(`/v1/categories/${seg(id)}/games`, query),
}

const announcementApi = {
  getAnnouncements: (query: AnnouncementQuery = {}) => get<PagedList<Announcement>>('/announcements', query),
  getAnnouncementDetail: (id: string | number) => get<Announcement>(`/announcements/${seg(id)}`),
}

const searchApi = {
  search: (query: Query = {}) => get('/v1/search', query),
  getHotSearches: (query: Query = { limit: 8 }) => get('/v1/search/hot', query),
  getSearchSuggestions: (query: Query = {}) => get('/v1/search' + '/suggest', query),
}

export const $api = {
  auth: authApi,
  user: userApi,
  order: orderApi,
  payment: paymentApi,
  message: messageApi,
  game: gameApi,
  category: categoryApi,
  announcement: announcementApi,
  search: searchApi,
  websocket: websocketApi,
  upload: uploadApi,
  wallet: walletApi,
  wechat: wechatApi,
  separate: separateApi,
}

export type AppApi = typeof $api

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: AppApi
    $config: typeof import('../env').$config
  }
}
