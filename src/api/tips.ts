// Tips that the server serves for a page's notice strip.

import { get } from './request'
import type { ApiAnswer } from './types'
import type { Tip, TipsPage } from './contentTypes'

export type { Tip, TipsPage } from './contentTypes'

export const TIPS_PATH = 'tips'

export function getTips(params: { page_type?: TipsPage } = {}): Promise<ApiAnswer<Tip[]>> {
  return get<Tip[]>(TIPS_PATH, params)
}
