// Checks a picked picture before upload, explains upload errors, and turns
// stored image addresses into loadable ones.

import AppConfig from '../env'
import { showToast } from '../platform/ui'

export type ImageUploadPurpose = 'avatar' | 'message' | 'general'

/** A picked file as the platform's picker hands it over. */
export interface PickedImage {
  name?: string
  path?: string
  size?: number
}

export interface ImageCheck {
  valid: boolean
  message: string
}

const MB = 1024 * 1024
const ALL_TYPES = ['.jpg', '.jpeg', '.png', '.gif', '.webp']

const RULES: Record<ImageUploadPurpose, { extensions: string[]; maxMb: number }> = {
  avatar: { extensions: ['.jpg', '.jpeg', '.png'], maxMb: 2 },
  message: { extensions: ALL_TYPES, maxMb: 3 },
  general: { extensions: ALL_TYPES, maxMb: 3 },
}

const TOAST_MS = 3000

function toast(title: string) {
  showToast({ title, icon: 'none', duration: TOAST_MS })
}

function extensionOf(file: PickedImage): string {
  const name = file.name || file.path || ''
  // Without a dot the whole name stands as the extension, which no list holds.
  const dot = name.lastIndexOf('.')
  return (dot < 0 ? name : name.slice(dot)).toLowerCase()
}

export function validateImageFile(file: PickedImage | null | undefined, purpose: ImageUploadPurpose = 'general'): ImageCheck {
  if (!file) return { valid: false, message: '请选择要上传的图片' }
  const rule = RULES[purpose] ?? RULES.general

  if (!rule.extensions.includes(extensionOf(file))) {
    const list = rule.extensions.map((e) => e.slice(1).toUpperCase()).join('、')
    toast(`请选择${list}格式的图片`)
    return { valid: false, message: '文件格式不支持' }
  }

  if (typeof file.size === 'number' && file.size > rule.maxMb * MB) {
    toast(`图片过大，最大${rule.maxMb}MB`)
    return { valid: false, message: '文件大小超出限制' }
  }

  return { valid: true, message: '文件检查通过' }
}

// Tried in this order: the first key found anywhere in the server's text wins.
const UPLOAD_ERRORS: Array<[string, string]> = [
  ['图片文件损坏或格式不支持', '图片可能已损坏，请重新选择一张图片'],
  ['图片格式与文件类型不匹配', '文件格式异常，请选择正常的图片文件'],
  ['图片文件为空', '图片文件无效，请选择其他图片'],
  ['图片尺寸无效', '图片格式异常，请选择正常的图片'],
  ['图片尺寸过小', '图片太小了，请选择清晰一些的图片'],
  ['图片尺寸过大', '图片分辨率太高，请选择小一些的图片'],
  ['文件过大', '图片文件太大，请选择小一些的图片'],
  ['不支持的文件类型', '不支持该图片格式，请选择JPG或PNG格式'],
  ['无效的图片类型', '上传类型错误，请重试'],
]

export function showUploadError(serverText: string | null | undefined): void {
  const text = serverText ?? ''
  const hit = UPLOAD_ERRORS.find(([key]) => text.includes(key))
  toast(hit ? hit[1] : '上传失败，请检查图片后重试')
}

export function resolveImageUrl(url: string | null | undefined): string {
  if (!url) return ''
  if (url.startsWith('http://') || url.startsWith('https://')) return url
  if (url.startsWith('/')) return AppConfig.API_BASE_URL + url
  return url
}

export const resolveAvatarUrl = resolveImageUrl
export const resolveChatImageUrl = resolveImageUrl
