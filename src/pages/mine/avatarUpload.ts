// The mine tab's avatar change: pick a picture, check it, upload it, and keep
// the address the server answers.
import { chooseImage, hideLoading, showLoading, showToast } from '../../platform'
import { updateUserProfile } from '../../api/user'
import { messageOf } from '../../utils/answer'
import { uploadFailureText, uploadImage } from '../../api/upload'
import { log } from '../../platform/log'
import { validateImageFile } from '../../utils/image'
import { tokenManager } from '../../stores/tokenManager'

const logger = log('我的')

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
    if (!tokenManager.getAccessToken()) {
      showToast({ title: '请先登录', icon: 'none' })
      return
    }
    showLoading({ title: '上传中...' })
    const uploaded = await uploadImage(filePath, { type: 'avatar' })
    hideLoading()
    if (!uploaded.ok) {
      const network = (uploaded.failure === 'network' && uploaded.message) || '网络错误，请重试'
      showToast({ title: uploadFailureText(uploaded, { network, unreadable: '上传失败，数据解析错误' }), icon: 'none' })
      return
    }
    const url = uploaded.url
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
