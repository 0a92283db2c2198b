// The pictures of a report form: each tile is one entry holding its local
// path and, once uploaded, the server's address, so the addresses sent always
// belong to the tiles on screen.

import { computed, ref } from 'vue'
import { chooseImage, type PickedFile } from '../platform/media'
import { hideLoading, showLoading, showToast } from '../platform/ui'
import { uploadFailureText, uploadImage } from '../api/upload'
import { showUploadError, validateImageFile, type ImageUploadPurpose } from '../utils/image'
import { log } from '../platform/log'

const logger = log('图片上传')

export interface PictureEntry {
  key: number
  /** The picked file, shown on the tile. */
  path: string
  /** null while its upload runs. */
  url: string | null
}

export interface PictureUploadOptions {
  /** @default 3 */
  max?: number
  /** @default 'general' */
  purpose?: ImageUploadPurpose
}

export function usePictureUploads({ max = 3, purpose = 'general' }: PictureUploadOptions = {}) {
  const entries = ref<PictureEntry[]>([])
  let nextKey = 1

  const canAdd = computed(() => entries.value.length < max)
  const uploading = computed(() => entries.value.some((e) => e.url === null))
  /** The uploaded addresses of the tiles shown, in tile order. */
  const addresses = computed(() => entries.value.flatMap((e) => (e.url === null ? [] : [e.url])))

  const find = (key: number) => entries.value.find((e) => e.key === key)
  const drop = (key: number) => {
    entries.value = entries.value.filter((e) => e.key !== key)
  }

  async function uploadOne(file: PickedFile): Promise<void> {
    const check = validateImageFile(file, purpose)
    if (!check.valid) {
      showToast({ title: check.message, icon: 'none', duration: 3000 })
      return
    }
    // Another pick that ran meanwhile may have filled the last tile.
    if (!canAdd.value) return
    const key = nextKey++
    entries.value.push({ key, path: file.path, url: null })
    // The indicator leaves the tiles tappable: a tile may be removed while it uploads.
    showLoading({ title: '上传中...', mask: false })
    try {
      const result = await uploadImage(file.path, { type: purpose })
      const entry = find(key)
      // The tile was removed while its upload ran: its address is not wanted.
      if (!entry) return
      if (result.ok) {
        entry.url = result.url
      } else {
        drop(key)
        showUploadError(uploadFailureText(result, { network: '网络错误，请重试', unreadable: '解析响应失败' }))
      }
    } catch (err) {
      logger.error('上传异常:', (err as Error)?.message)
      const shown = find(key) !== undefined
      drop(key)
      if (shown) showToast({ title: '网络错误，请重试', icon: 'none' })
    } finally {
      hideLoading()
    }
  }

  /** Opens the picker for the tiles still free, then uploads the picked files one after the other. */
  async function choose(): Promise<void> {
    const room = max - entries.value.length
    if (room <= 0) return
    let picked: PickedFile[]
    try {
      picked = (await chooseImage({ count: room, sizeType: ['compressed'], sourceType: ['album', 'camera'] })).tempFiles
    } catch {
      return
    }
    for (const file of picked) await uploadOne(file)
  }

  function remove(index: number): void {
    entries.value = entries.value.filter((_, i) => i !== index)
  }

  return { entries, canAdd, uploading, addresses, choose, remove }
}
