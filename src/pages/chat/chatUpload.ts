// The chat's picture upload, with the chat's own loading text and failure words.

import { hideLoading, showLoading } from '../../platform'
import { uploadFailureText, uploadImage } from '../../api/upload'

export type UploadOutcome = { ok: true; url: string } | { ok: false; message: string }

export async function uploadChatPicture(filePath: string, orderNo: string): Promise<UploadOutcome> {
  showLoading({ title: '上传图片中...' })
  try {
    const up = await uploadImage(filePath, { type: 'message', order_id: orderNo })
    if (up.ok) return up
    return { ok: false, message: uploadFailureText(up, { network: '网络错误，上传失败', unreadable: '解析响应失败' }) }
  } finally {
    hideLoading()
  }
}
