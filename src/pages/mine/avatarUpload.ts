// The mine tab's avatar change: pick a picture, check it, upload it, and keep
// the address the server answers.
import { chooseImage, hideLoading, showLoading, showToast, uploadFile } from '../../platform'
import AppConfig from '../../env'
import { updateUserProfile } from '../../api/user'
import { messageOf } from '../../api/answer'
import { log } from '../../platform/log'
import { validateImageFile } from '../../utils/image'
import { tokenManager } from '../../utils/tokenManager'

const logger = log('我的')

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** `onUploaded` gets the address as the server answered it. */
export function useAvatarUpload(onUploaded: (url: string) => void) {
  async function changeAvatar() {
    if (!tokenManager.isLoggedIn()) {
      showToast({ title: '请先登录', icon: 'none' })
      return
    }
    let picked: Awaited<ReturnType<typeof chooseImage>>
    try {
      picked = await chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    } catch {
      return // cancelled or failed: nothing to say
    }
    const file = picked.tempFiles[0]
    const check = validateImageFile(file, 'avatar')
    if (!check.valid) {
      showToast({ title: check.message, icon: 'none', duration: 3000 })
      return
    }
    await uploadAvatar(file.path)
  }

  async function uploadAvatar(filePath: string) {
    const accessToken = tokenManager.getAccessToken()
    if (!accessToken) {
      showToast({ title: '请先登录', icon: 'none' })
      return
    }
    showLoading({ title: '上传中...' })
    let text: string
    try {
      const res = await uploadFile({
        url: `${AppConfig.API_BASE_URL}/v1/upload/image`,
        filePath,
        name: 'file',
        formData: { type: 'avatar' },
        header: { Authorization: `${tokenManager.getTokenType()} ${accessToken}` },
      })
      text = res.data
    } catch (err) {
      hideLoading()
      const errMsg = isRecord(err) && typeof err.errMsg === 'string' ? err.errMsg : ''
      showToast({ title: errMsg || '网络错误，请重试', icon: 'none' })
      return
    }
    hideLoading()

    let body: unknown
    try {
      body = JSON.parse(text)
    } catch {
      showToast({ title: '上传失败，数据解析错误', icon: 'none' })
      return
    }
    const data = isRecord(body) && body.code === 0 && isRecord(body.data) ? body.data : null
    const url = data && typeof data.url === 'string' ? data.url : ''
    if (!url) {
      showToast({ title: messageOf(body) || '上传失败', icon: 'none' })
      return
    }
    onUploaded(url)
    // The server keeps the address as it answered it; the page does not wait.
    void updateUserAvatar(url)
    showToast({ title: '头像已更新', icon: 'success' })
  }

  return { changeAvatar, uploadAvatar }
}

async function updateUserAvatar(url: string) {
  try {
    await updateUserProfile({ avatar: url })
    logger.info('头像资料已更新')
  } catch (err) {
    logger.error('头像资料更新失败:', messageOf(err))
  }
}
