// Picture uploads through the request layer. The uploads the pages perform are
// sent directly; these stay for callers that want the shared path.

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

export function uploadImage(opts: { filePath: string; type?: ImageUploadPurpose; formData?: FormFields }): Promise<ApiAnswer<UploadedFile>> {
  const { filePath, type = 'message', formData = {} } = opts
  return uploadToApi<UploadedFile>('/v1/upload/image', filePath, 'file', { type, ...formData })
}

export function uploadAvatar(filePath: string): Promise<ApiAnswer<UploadedFile>> {
  return uploadToApi<UploadedFile>('/v1/upload/image', filePath, 'file', { type: 'avatar' })
}

export function uploadOrderProof(opts: { filePath: string; orderId: string | number; description?: string }): Promise<ApiAnswer<unknown>> {
  const { filePath, orderId, description = '' } = opts
  return uploadToApi<unknown>(`/orders/${encodeURIComponent(String(orderId))}/proof`, filePath, 'proof', { description })
}

export function uploadFeedbackImage(filePath: string): Promise<ApiAnswer<UploadedFile>> {
  return uploadToApi<UploadedFile>('/v1/upload/feedback', filePath, 'file')
}

export function uploadChatImage(opts: { filePath: string; receiverId: string | number; orderId?: string | number }): Promise<ApiAnswer<UploadedFile>> {
  const { filePath, receiverId, orderId } = opts
  const fields: FormFields = { type: 'message', receiverId }
  if (orderId !== undefined && orderId !== null && orderId !== '') fields.orderId = orderId
  return uploadToApi<UploadedFile>('/v1/upload/image', filePath, 'file', fields)
}

export function deleteFile(id: string | number): Promise<ApiAnswer<unknown>> {
  return del<unknown>(`/v1/upload/${encodeURIComponent(String(id))}`)
}

export const uploadApi = { uploadImage, uploadAvatar, uploadOrderProof, uploadFeedbackImage, uploadChatImage, deleteFile }

export default uploadApi
