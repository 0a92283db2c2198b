// Picture uploads. The one the pages perform (chat, reports, avatar) is sent
// directly and never rejects; the `uploadApi` members go over the request layer.

import AppConfig from '../env'
import { uploadFile } from '../platform/http'
import { tokenManager } from '../stores/tokenManager'
import { isRecord, messageOf } from '../utils/answer'
import { del, uploadToApi } from './request'
import type { ApiAnswer, ApiResponse } from './types'
import type { ImageUploadPurpose } from '../utils/image'

/** `data` of an upload answer; `url` may be a path on the API server. */
export interface UploadedFile {
  url: string
}

/** Answer of "/v1/upload/image" when it took the file. */
export type UploadResult = ApiResponse<UploadedFile>

export type FormFields = Record<string, string | number | boolean>

/** The fields sent with a picture: its purpose, and the order a chat picture belongs to. */
export interface ImageFields {
  type: ImageUploadPurpose
  order_id?: string
}

/**
 * Why an upload gave no address: no answer arrived (`message` is the
 * platform's reason, may be ""), the answer was not JSON, or the server
 * refused it (`message` is the server's, may be "").
 */
export type UploadFailure = 'network' | 'unreadable' | 'refused'

export type UploadOutcome = { ok: true; url: string } | { ok: false; failure: UploadFailure; message: string }

/** The text a page shows for a failed upload: its own words for the first two kinds, the server's for a refusal. */
export function uploadFailureText(outcome: { failure: UploadFailure; message: string }, texts: { network: string; unreadable: string }): string {
  if (outcome.failure === 'network') return texts.network
  if (outcome.failure === 'unreadable') return texts.unreadable
  return outcome.message || '上传失败'
}

/**
 * Multipart upload of one picked picture to "/v1/upload/image", with the
 * access token (renewed first when its expiry has passed). Never rejects.
 */
export async function uploadImage(filePath: string, fields: ImageFields): Promise<UploadOutcome> {
  if (!(await tokenManager.readyToSend())) return { ok: false, failure: 'refused', message: '登录已过期，请重新登录' }
  let text: string
  try {
    const res = await uploadFile({
      url: AppConfig.API_BASE_URL + '/v1/upload/image',
      filePath,
      name: 'file',
      formData: { ...fields },
      header: { Authorization: `Bearer ${tokenManager.getAccessToken()}` },
    })
    text = typeof res.data === 'string' ? res.data : JSON.stringify(res.data)
  } catch (err) {
    return { ok: false, failure: 'network', message: isRecord(err) && typeof err.errMsg === 'string' ? err.errMsg : '' }
  }
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return { ok: false, failure: 'unreadable', message: '' }
  }
  if (isRecord(body) && body.code === 0 && isRecord(body.data) && typeof body.data.url === 'string' && body.data.url) {
    return { ok: true, url: body.data.url }
  }
  return { ok: false, failure: 'refused', message: messageOf(body) }
}

export function uploadOrderProof(opts: { filePath: string; orderId: string | number; description?: string }): Promise<ApiAnswer<unknown>> {
  const { filePath, orderId, description = '' } = opts
  return uploadToApi<unknown>(`/orders/${encodeURIComponent(String(orderId))}/proof`, filePath, 'proof', { description })
}

export function uploadFeedbackImage(filePath: string): Promise<ApiAnswer<UploadedFile>> {
  return uploadToApi<UploadedFile>('/v1/upload/feedback', filePath, 'file')
}

export function deleteFile(id: string | number): Promise<ApiAnswer<unknown>> {
  return del<unknown>(`/v1/upload/${encodeURIComponent(String(id))}`)
}

export const uploadApi = { uploadOrderProof, uploadFeedbackImage, deleteFile }

export default uploadApi
