// The home carousel's pictures.

import { get } from './request'
import type { ApiAnswer } from './types'
import type { Banner } from './contentTypes'

export const BANNERS_PATH = 'banners'

/** The server answers a bare array or a page of them. */
export function getBanners(): Promise<ApiAnswer<Banner[] | { list?: Banner[] }>> {
  return get<Banner[] | { list?: Banner[] }>(BANNERS_PATH)
}
