// The stand-in's records: what its store holds for users, games, content,
// messages, sessions, codes and uploads.

export interface UserRecord {
  id: string
  username: string
  nickname: string
  avatar: string
  phone: string
  verified: boolean
  /** "" until verified. */
  realName: string
  idCardNumber: string
}

export interface UserRow extends UserRecord {
  passwordSalt: string
  passwordHash: string
}

export interface GameRecord {
  id: number
  name: string
  category: string
  hot: boolean
  servers: string[]
}

export interface Banner {
  id: number
  title: string
  desc: string
  imageUrl: string
  link: string
}

/** A report sent from the feedback or the order problem page, kept as accepted. */
export type FeedbackReport =
  | { id: number; kind: 'general'; userId: string; createTime: number; type: number; content: string; images: string[]; contact: string }
  | {
      id: number
      kind: 'order'
      userId: string
      createTime: number
      orderNo: string
      problemType: string
      description: string
      images: string[]
      phoneNumber: string
    }

export interface AnnouncementRow {
  id: number
  title: string
  content: string
  priority: number
  isRead: boolean
  /** Where it shows: "home" also on the home tab, "system" in the message centre only. */
  type: string
  /** Only "active" ones are shown; "inactive" are withdrawn. */
  status: 'active' | 'inactive'
  createdAt: number
  startTime: number
}

export type ContentType = 'text' | 'image' | 'notification'

export interface MessageRow {
  id: number
  senderId: string
  receiverId: string
  content: string
  contentType: ContentType
  isRead: boolean
  createTime: number
  orderId: string | null
  // Deleting is per participant: the other side keeps the conversation.
  hiddenFor: Set<string>
}

export interface Session {
  sid: string
  userId: string
  refreshJti: string
  revoked: boolean
  /** When its refresh token expires (ms); after that the session is dead and pruned. */
  expiresAt: number
}

export type SmsType = 'login' | 'withdraw' | 'register' | 'reset'

export interface SmsCode {
  code: string
  expiresAt: number
  wrongTries: number
}

/** A picture someone uploaded, served back under /uploads/. */
export interface UploadRow {
  name: string
  mime: 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp'
  bytes: Buffer
  ownerId: string
}
