// The chat's picture upload goes straight to the API server, not through the
// request layer, and reads the answer itself.

import AppConfig from '../../env'
import { hideLoading, showLoading, uploadFile } from '../../platform'
import { tokenManager } from '../../utils/tokenManager'

export type UploadOutcome = { ok: true; url: string } | { ok: false; message: string }

function readAnswer(text: string): UploadOutcome {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return { ok: false, message: '解析响应失败' }
  }
  const b = (typeof body === 'object' && body !== null ? body : {}) as { code?: unknown; message?: unknown; data?: { url?: unknown } | null }
  const url = b.data && typeof b.data === 'object' ? b.data.url : undefined
  if (b.code === 0 && typeof url === 'string' && url) return { ok: true, url }
  return { ok: false, message: typeof b.message === 'string' && b.message ? b.message : '上传失败' }
}

export async function uploadChatPicture(filePath: string, orderNo: string): Promise<UploadOutcome> {
  showLoading({ title: '上传图片中...' })
  try {
    const res = await uploadFile({
      url: AppConfig.API_BASE_URL + '/v1/upload/image',
      filePath,
      name: 'file',
      formData: { type: 'message', order_id: orderNo },
      header: { Authorization: 'Bearer ' + tokenManager.getAccessToken() },
    })
    return readAnswer(typeof res.data === 'string' ? res.data : JSON.stringify(res.data))
  } catch {
    return { ok: false, message: '网络错误，上传失败' }
  } finally {
    hideLoading()
  }
}
