// The game catalogue. Paths without a version land under "/v1/".

import { get } from './request'
import type { ApiAnswer, PagedList } from './types'
import type { GameRecord } from './orderTypes'

export type { GameRecord } from './orderTypes'

export type GameQuery = Record<string, string | number | boolean | undefined>

const BASE = '/games'

/** `data` is the list itself; some servers wrap it as a paged list. */
export function getGameList(params: GameQuery = {}): Promise<ApiAnswer<GameRecord[] | PagedList<GameRecord>>> {
  return get<GameRecord[] | PagedList<GameRecord>>(BASE, params)
}

export function getGameCategories(): Promise<ApiAnswer<unknown>> {
  return get<unknown>('game-categories')
}

export function getGameDetail(id: string | number): Promise<ApiAnswer<GameRecord>> {
  return get<GameRecord>(`${BASE}/${encodeURIComponent(String(id))}`)
}

export function getHotGames(params: GameQuery = {}): Promise<ApiAnswer<GameRecord[]>> {
  return get<GameRecord[]>(`${BASE}/hot`, params)
}

export function searchGames(params: GameQuery = {}): Promise<ApiAnswer<GameRecord[]>> {
  return get<GameRecord[]>(`${BASE}/search`, params)
}

export const gameApi = { getGameList, getGameCategories, getGameDetail, getHotGames, searchGames }

export default gameApi
