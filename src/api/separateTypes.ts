// Records of the Lakala split-account endpoints below "/v1/separate/lakala".

/** The kind of an uploaded picture, sent as `attType` and as `attachType`. */
export type AttachmentType = 'ID_CARD_FRONT' | 'ID_CARD_BEHIND' | 'BANK_CARD'

/** Body of POST ".../file/upload". */
export interface AttachmentUploadBody {
  attType: AttachmentType
  /** Lower case; "jpeg" is sent as "jpg". */
  attExtName: string
  /** The whole picture file as base64 text. */
  attContext: string
}

/** `data` of a successful upload. */
export interface AttachmentUploadResult {
  attFileId: string
}

/** Body of POST ".../card/bin". */
export interface CardBinBody {
  cardNo: string
}

/** `data` of the card BIN query. */
export interface CardBinInfo {
  bankName: string
  bankCode: string
  clearingBankCode: string
  /** "借记卡" for a debit card. */
  cardType: string
}

export interface ReceiverAttachment {
  attachType: AttachmentType
  attachName: '身份证正面' | '身份证反面' | '银行卡'
  /** The attachment id the upload answered. */
  attachStorePath: string
}

/** Body of POST ".../receiver", fields in the order the server expects. */
export interface LakalaReceiverForm {
  receiverName: string
  receiverType: '1'
  /** Without whitespace. */
  acctNo: string
  acctName: string
  acctType: '00'
  acctOpenBankCode: string
  acctClearBankCode: string
  acctOpenBankName: string
  idNo: string
  mobile: string
  /** Front of the ID card, back of the ID card, bank card. */
  attachList: ReceiverAttachment[]
}

/** `data` of GET ".../receiver/my": the bound card. */
export interface BoundReceiver {
  receiverNo: string
  /** The whole card number; shown masked. */
  acctNo: string
  acctName: string
  acctOpenBankName: string
  /** Under review until an administrator approves the card. */
  status?: ReceiverStatus
}

/** `data` of GET ".../balance/my"; each amount may come as a number text, an absent one counts as 0. */
export interface SplitBalance {
  totalAmt?: number | string
  availableAmt?: number | string
  freezeAmt?: number | string
}

/** Body of POST ".../withdraw": the amount exactly as typed. */
export interface SplitWithdrawBody {
  drawAmt: string
  /** The same for every sending of one application, so the service makes it once. */
  idempotencyKey: string
}

export type DrawState = 'DRAW.ACCEPTED' | 'DRAW.FREEZE' | 'DRAW.PROCESSING' | 'DRAW.SUCCESS' | 'DRAW.FAILED'

/** An item of `list` of GET ".../withdraw/list"; texts are shown as received. */
export interface SplitWithdrawRecord {
  drawState: DrawState
  drawAmt: number | string
  /** The withdrawal's serial number. */
  drawJnl?: string
  acctNo?: string
  bankName?: string
  createTime?: string
  completeTime?: string
}

/** Query of GET ".../withdraw/list" (this list sends `pageSize`). */
export interface SplitWithdrawQuery {
  page: number
  pageSize: number
}

/** `data` of GET ".../withdraw/list". */
export interface SplitWithdrawList {
  list?: SplitWithdrawRecord[]
  total?: number
}

/** The review state of a registered receiver, as the stand-in reports it. */
export type ReceiverStatus = 'reviewing' | 'bound'

/** `data` of a successful receiver creation. */
export interface ReceiverCreated {
  status: ReceiverStatus
}

/** `data` of a withdrawal application. */
export interface SplitWithdrawResult {
  drawJnl: string
  drawState: DrawState
}
