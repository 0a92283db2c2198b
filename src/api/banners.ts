// The home carousel's pictures.

import { get } from './request'
import type { ApiAnswer } from './types'
import type { Banner } from './contentTypes'

/** The server answers a bare array or a page of them. */
export function getBanners(): Promise<ApiAnswer<Banner[] | { list?: Banner[] }>> {
  return get<Banner[] | { list?: Banner[] }>('banners')
}
