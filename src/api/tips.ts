// Tips that the server serves for a page's notice strip.

import { get } from './request'
import type { ApiResponse } from './types'

export interface Tip {
  content: string
}

export type TipsPage = 'home' | 'order' | 'wallet'

export function getTips(params: { page_type?: TipsPage } = {}): Promise<ApiResponse<Tip[]>> {
  return get<Tip[]>('tips', params)
}
