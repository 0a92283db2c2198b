// The Lakala split-account requests: picture upload, card BIN query, the
// receiver (bank card) registration and its read-back, the split balance, and
// withdrawals. Each writes one log line, which never holds a card or ID number.

import { get, post } from './request'
import { $emit } from '../platform/events'
import { WALLET_CHANGED_EVENT } from '../utils/changeSignal'
import type { ApiAnswer } from './types'
import type {
  AttachmentUploadBody,
  AttachmentUploadResult,
  BoundReceiver,
  CardBinBody,
  CardBinInfo,
  LakalaReceiverForm,
  ReceiverCreated,
  SplitBalance,
  SplitWithdrawBody,
  SplitWithdrawList,
  SplitWithdrawQuery,
  SplitWithdrawResult,
} from './separateTypes'
import { log } from '../platform/log'

const logger = log('分账')

export type * from './separateTypes'

const BASE = '/v1/separate/lakala'

export function uploadAttachment(body: AttachmentUploadBody): Promise<ApiAnswer<AttachmentUploadResult>> {
  logger.info('上传附件:', body.attType)
  return post<AttachmentUploadResult>(`${BASE}/file/upload`, body)
}

export function queryCardBin(body: CardBinBody): Promise<ApiAnswer<CardBinInfo>> {
  // The first six digits name the bank; the rest of the number stays out of the log.
  logger.info('查询卡BIN:', `${String(body.cardNo).slice(0, 6)}****`)
  return post<CardBinInfo>(`${BASE}/card/bin`, body)
}

export function createReceiver(form: LakalaReceiverForm): Promise<ApiAnswer<ReceiverCreated>> {
  logger.info('创建分账接收方:', form.receiverName)
  return post<ReceiverCreated>(`${BASE}/receiver`, form)
}

export function getMyReceiver(): Promise<ApiAnswer<BoundReceiver | null>> {
  logger.info('获取我的分账接收方')
  return get<BoundReceiver | null>(`${BASE}/receiver/my`)
}

export function getMyBalance(): Promise<ApiAnswer<SplitBalance>> {
  logger.info('获取分账余额')
  return get<SplitBalance>(`${BASE}/balance/my`)
}

export function applyWithdraw(body: SplitWithdrawBody): Promise<ApiAnswer<SplitWithdrawResult>> {
  logger.info('申请提现:', body.drawAmt)
  // The wallet reads its figures again when shown, whatever the outcome: a lost answer may have moved money.
  return post<SplitWithdrawResult>(`${BASE}/withdraw`, body).finally(() => $emit(WALLET_CHANGED_EVENT))
}

export function getWithdrawList(query: SplitWithdrawQuery): Promise<ApiAnswer<SplitWithdrawList>> {
  logger.info('获取提现记录')
  return get<SplitWithdrawList>(`${BASE}/withdraw/list`, { page: query.page, pageSize: query.pageSize })
}

export const separateApi = {
  uploadAttachment,
  queryCardBin,
  createReceiver,
  getMyReceiver,
  getMyBalance,
  applyWithdraw,
  getWithdrawList,
}

export default separateApi
