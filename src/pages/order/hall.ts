// The hall's view of what it has loaded: the game filter and the two sorts,
// applied to the loaded orders only, never asking the server again.

import type { OrderRecord } from '../../api/orderTypes'
import { parseDateTime } from '../../utils/datetime'

/** A hall card: the order with the two copies the cards read. */
export type HallOrder = OrderRecord & { gameServer?: string; orderNo?: string }

/** 0 none, 1 ascending (oldest, cheapest first), 2 descending. */
export type SortChoice = 0 | 1 | 2

export interface HallFilter {
  /** Empty or "全部" for every game. */
  selectedGame: string
  timeSort: SortChoice
  priceSort: SortChoice
}

export const ALL_GAMES = '全部'

export function asHallOrder(order: OrderRecord): HallOrder {
  return { ...order, gameServer: order.gameSystem, orderNo: order.orderId }
}

function priceOf(order: OrderRecord): number | null {
  const raw = order.price as unknown
  if (raw === null || raw === undefined || (typeof raw === 'string' && raw.trim() === '')) return null
  const n = typeof raw === 'number' ? raw : Number(String(raw).trim())
  return Number.isFinite(n) ? n : null
}

// Unreadable values keep their places after the readable ones in both
// directions, so one odd record cannot scramble the rest.
function sortBy<T>(rows: T[], key: (row: T) => number | null, choice: SortChoice): T[] {
  if (choice === 0) return rows
  const sign = choice === 1 ? 1 : -1
  return rows.slice().sort((a, b) => {
    const x = key(a)
    const y = key(b)
    if (x === null || y === null) return x === null ? (y === null ? 0 : 1) : -1
    return sign * (x - y)
  })
}

/** The cards in the order they show. The sorts are stable: with both set, price decides and time breaks ties. */
export function arrangeOrders<T extends OrderRecord>(orders: readonly T[], filter: HallFilter): T[] {
  const game = filter.selectedGame
  let rows = game && game !== ALL_GAMES ? orders.filter((o) => o.gameName === game) : orders.slice()
  rows = sortBy(rows, (o) => parseDateTime(o.createTime), filter.timeSort)
  rows = sortBy(rows, priceOf, filter.priceSort)
  return rows
}

/** Height of the game menu in responsive units: 80 per row ("全部" included), at most 0.4 of the window's pixel height. */
export function gameMenuHeight(gameCount: number, windowHeight: number): number {
  const rows = (gameCount > 0 ? gameCount : 8) + 1
  return Math.min(80 * rows, 0.4 * windowHeight)
}

/** Responsive units are 1/750 of the window's width. */
export function unitsToPx(units: number, windowWidth: number): number {
  return (units * windowWidth) / 750
}
