// Records of the message endpoints and the WebSocket protocol.

export type MessageContentType = 'text' | 'image' | 'notification'

export interface PartyInfo {
  nickname: string
  avatar: string
}

/** One order-chat message as GET /v1/messages lists it. */
export interface MessageRecord {
  id: number | string
  senderId: number | string
  receiverId: number | string
  senderInfo: PartyInfo
  receiverInfo: PartyInfo
  content: string
  contentType: MessageContentType
  isRead: boolean
  createTime: string
  /** The order number, not the order's id. */
  orderId: string
}

/** Body of POST /v1/messages. */
export interface SendMessageBody {
  receiverId: number | string
  content: string
  contentType: MessageContentType
  orderId: string
}

export interface SendMessageResult {
  id: number | string
}

/** Only `system` and `user` are read. */
export interface MessageStats {
  system?: number
  user?: number
  order?: number
  total?: number
}

export interface Announcement {
  id: number | string
  title: string
  content: string
  priority: number
  isRead?: boolean
  type?: string
  createdAt: string
  startTime: string
}

export interface DeleteMessageResult {
  message?: string
  count?: number
}

export interface DeleteChatSessionResult {
  message?: string
  deleted_count?: number
}

/** What one poll resolves with when it did not get a real answer. */
export interface NotSignedInCounts {
  system: 0
  chat: 0
}

export interface FailedPollCounts {
  total: 0
  system: 0
  user: 0
  order: 0
}

export type QueryParams = Record<string, string | number | boolean | undefined>

// --- WebSocket protocol ---

export const MessageType = {
  PING: 'ping',
  PONG: 'pong',
  CHAT_MESSAGE: 'chat_message',
  NOTIFICATION: 'notification',
  ORDER_STATUS: 'order_status',
  WALLET_UPDATE: 'wallet_update',
  ERROR: 'error',
  AUTH: 'auth',
} as const

export type MessageTypeValue = (typeof MessageType)[keyof typeof MessageType]

/** The wire shape every frame shares; frames of a type the client does not know stay this loose. */
export interface WsFrame<T = unknown> {
  type: string
  data?: T
  timestamp?: number
}

/**
 * A pushed chat message. The client's own store reads `order_id` and
 * `sender_id`; the message centre reads the camel-case names.
 */
export interface ChatMessagePayload {
  id?: number | string
  order_id?: string | null
  sender_id?: number | string
  orderId?: string | null
  senderId?: number | string
  content?: string
  /** "code" for a verification code; anything else is a picture. */
  type?: string
  senderInfo?: PartyInfo
  timestamp?: number
  [key: string]: unknown
}

export interface NotificationPayload {
  id?: number | string
  title?: string
  content?: string
  message?: string
  createTime?: string
  type?: string
  [key: string]: unknown
}

export interface OrderStatusPayload {
  orderId: string
  status: string
}

export interface WalletUpdatePayload {
  balance: number
  frozenBalance: number
  updateTime: string
  changeType: string
  changeAmount: number
}

export interface AuthResult {
  success: boolean
  message?: string
}

export type ClientErrorType = 'auth_failed' | 'service_error' | 'token_failed'

export interface ClientError {
  type: ClientErrorType
  message: string
}

export interface SocketErrorEvent {
  errMsg: string
}

export interface SocketCloseEvent {
  code: number
  reason: string
}

export interface WebSocketOptions {
  /** @default 20000 */
  heartbeatInterval: number
  /** Fixed delay before each reconnect attempt. @default 3000 */
  reconnectInterval: number
  /** Attempts allowed between two successful opens. @default 5 */
  reconnectAttempts: number
  onConnected?: () => void
  onClosed?: (ev: SocketCloseEvent) => void
  onError?: (err: SocketErrorEvent | ClientError) => void
  onAuthenticated?: (reply: AuthResult) => void
  onAuthFailed?: (reply: AuthResult) => void
  onReconnectFailed?: () => void
  /** Frames of a type the client does not handle itself. */
  onMessage?: (frame: WsFrame) => void
  onChatMessage?: (data: ChatMessagePayload) => void
  onNotification?: (data: NotificationPayload) => void
  onOrderUpdate?: (data: OrderStatusPayload) => void
  onWalletUpdate?: (data: WalletUpdatePayload) => void
}

// --- frames, one member per `type` ---

export interface ServerErrorPayload {
  message?: string
  [key: string]: unknown
}

/** The payload that each data frame hands to its registered handler. */
export interface DataFramePayloads {
  chat_message: ChatMessagePayload
  notification: NotificationPayload
  order_status: OrderStatusPayload
  wallet_update: WalletUpdatePayload
}

export type DataFrameType = keyof DataFramePayloads

export type DataFrame = { [K in DataFrameType]: { type: K; data: DataFramePayloads[K] } }[DataFrameType]

/** Frames the server sends that the client handles itself. */
export type ServerFrame =
  | DataFrame
  | { type: 'pong'; data?: unknown; timestamp?: number }
  | { type: 'error'; data?: ServerErrorPayload }
  | { type: 'auth_result'; data: AuthResult }

export type ServerFrameType = ServerFrame['type']

/** Frames the client sends. */
export type ClientFrame =
  | { type: 'ping'; timestamp: number }
  | { type: 'auth'; data: { token: string } }
  | { type: 'chat_message'; data: unknown }

/** What a handler registered for `type` receives: the typed payload of a data frame, else the raw `data`. */
export type FramePayload<T extends string> = T extends DataFrameType ? DataFramePayloads[T] : unknown

export type MessageHandler<T extends string = string> = (data: FramePayload<T>) => void

/** Where the app-wide connection stands, for pages that want to show it. */
export type ConnectionStatus = 'connecting' | 'open' | 'closed'
