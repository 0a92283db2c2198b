// The mine tab's avatar change: pick a picture, check it, upload it, and keep
// the address the server answers.
import { chooseImage, showToast } from '../../platform'
import { updateUserProfile } from '../../api/user'
import { messageOf } from '../../utils/answer'
import { uploadFailureText, uploadImage, type UploadOutcome } from '../../api/upload'
import { useAction } from '../../composables/useAction'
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

  const uploading = useAction((filePath: string) => uploadImage(filePath, { type: 'avatar' }), {
    loading: '上传中...',
    success: '头像已更新',
    refused: (uploaded) => !uploaded.ok,
    failure: (uploaded) => {
      const failure = uploaded as Exclude<UploadOutcome, { ok: true }>
      const network = (failure.failure === 'network' && failure.message) || '网络错误，请重试'
      return uploadFailureText(failure, { network, unreadable: '上传失败，数据解析错误' })
    },
    after: (uploaded) => {
      if (!uploaded.ok) return
      onUploaded(uploaded.url)
      // The server keeps the address as it answered it; the page does not wait.
      void updateUserAvatar(uploaded.url)
    },
  })

  async function uploadAvatar(filePath: string) {
    if (!tokenManager.getAccessToken()) {
      showToast({ title: '请先登录', icon: 'none' })
      return
    }
    await uploading.run(filePath)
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
