// The order and game records as the server sends them and every order page
// reads them. Everything is optional on the wire: a reader treats a missing
// field as empty.

/** Where an order stands; only "pending" orders are listed, edited or cancelled. */
export type OrderStatus = 'pending' | 'inProgress' | 'reviewing' | 'completed' | 'cancelled'

/** Whether the publisher has paid the price. */
export type PayStatus = 'unpaid' | 'paid'

/** The signed-in user's relation to an order, and the `role` query of the two personal lists. */
export type OrderRole = 'publisher' | 'worker'

/** How the price was paid; the paying pages only offer "lakala". */
export type PaymentMethod = 'lakala' | 'alipay' | 'wechat' | 'balance'

/** One order: an item of GET /v1/orders, or the `data` of GET /v1/orders/{id}. */
export interface OrderRecord {
  /** The server's key: every route `id` and every path carries it, compared as text. */
  id?: number | string
  /** The order number shown to people; the chat and problem report carry this, never `id`. */
  orderId?: string
  gameName?: string
  gameSystem?: string
  gameRole?: string
  requirement?: string
  remark?: string
  /** The stand-in and the edit body name the remark `note` too. */
  note?: string
  /** The server may send "******" in place of either. */
  gameAccount?: string
  gamePassword?: string
  phone?: string
  /** Yuan. */
  price?: number
  /** Yuan; what the worker pays to take the order. */
  deposit?: number
  /** Whole hours as sent; older orders may carry a text such as "24 小时". */
  duration?: number | string
  status?: OrderStatus
  payStatus?: PayStatus
  paymentMethod?: PaymentMethod
  publisherId?: number | string
  /** The publisher as list items carry it. */
  publisherInfo?: { nickname?: string; avatar?: string }
  /** The publisher as the single-order answer carries it. */
  publisher_info?: { nickname?: string; phone?: string }
  /** Empty until the order is taken. */
  workerId?: number | string
  workerInfo?: { id?: number | string; username?: string; avatar?: string }
  role?: OrderRole
  /** The viewer paid this order's deposit and has not been given the order yet. */
  depositPaid?: boolean
  /** Date-time texts, shown as received; read them with parseDateTime. */
  createTime?: string
  payTime?: string
  depositPayTime?: string
  acceptTime?: string
  completeTime?: string
  cancelTime?: string
  notes?: unknown
}

/** The `data` of a successful POST /v1/orders. */
export interface CreatedOrder {
  id?: number | string
  orderId?: string
}

/** One game: an item of GET /v1/games, or the `data` of GET /v1/games/{id}. */
export interface GameRecord {
  id?: number | string
  /** Becomes the order's `gameName`. */
  name?: string
  category?: string
  /** Offered first by the game picker. */
  hot?: boolean
  /** The order's system choices; only the single-game answer is read for them. */
  servers?: string[]
}
