/*
 * Covers a picture's way through upload: the check before sending, the wording of a server error
 * and the address used to load it. The toast is replaced by a mock, because two of the three
 * functions tell the user something through it and the tests must see exactly what was shown. The
 * returned message and the toast text differ, so both are checked.
 */
import AppConfig from '../env'
import { showToast } from '../platform/ui'
import { resolveImageUrl, showUploadError, validateImageFile, type ImageUploadPurpose, type PickedImage } from './image'

// Vitest hoists this call above the imports, so image.ts receives the mock as well.
vi.mock('../platform/ui', () => ({ showToast: vi.fn() }))

const MB = 1024 * 1024
const toast = vi.mocked(showToast)

// The mock is shared by the whole file; without this, the "exactly once" and "not called" checks
// would count toasts of earlier cases.
beforeEach(() => toast.mockClear())

describe('validateImageFile', () => {
  it('refuses a missing file without a toast', () => {
    expect(validateImageFile(null, 'avatar')).toEqual({ valid: false, message: '请选择要上传的图片' })
    expect(toast).not.toHaveBeenCalled()
  })

  // The last column is the toast text, and null there also means the file is valid. A file named
  // "jpg" is refused because its extension is read as "jpg", without the dot the list entries
  // have. The size limit is inclusive: 2 MB passes and one byte more does not.
  it.each<[string, PickedImage, ImageUploadPurpose, string, string | null]>([
    ['upper-case extension', { name: 'ME.JPG', size: 100 }, 'avatar', '文件检查通过', null],
    ['two dots, png last', { name: 'shot.final.png', size: 100 }, 'avatar', '文件检查通过', null],
    ['path when there is no name', { path: 'blob/x/pic.webp', size: 100 }, 'general', '文件检查通过', null],
    ['no dot at all', { name: 'jpg', size: 100 }, 'avatar', '文件格式不支持', '请选择JPG、JPEG、PNG格式的图片'],
    ['gif as avatar', { name: 'a.gif', size: 100 }, 'avatar', '文件格式不支持', '请选择JPG、JPEG、PNG格式的图片'],
    ['gif for feedback', { name: 'a.gif', size: 100 }, 'general', '文件检查通过', null],
    ['bmp for feedback', { name: 'a.bmp', size: 100 }, 'general', '文件格式不支持', '请选择JPG、JPEG、PNG、GIF、WEBP格式的图片'],
    ['exactly 2 MB avatar', { name: 'a.png', size: 2 * MB }, 'avatar', '文件检查通过', null],
    ['one byte over 2 MB avatar', { name: 'a.png', size: 2 * MB + 1 }, 'avatar', '文件大小超出限制', '图片过大，最大2MB'],
    ['3 MB chat picture', { name: 'a.jpeg', size: 3 * MB }, 'message', '文件检查通过', null],
    ['over 3 MB feedback picture', { name: 'a.jpeg', size: 3 * MB + 1 }, 'general', '文件大小超出限制', '图片过大，最大3MB'],
    ['no size passes the size step', { name: 'a.png' }, 'avatar', '文件检查通过', null],
  ])('%s', (_name, file, purpose, message, toastText) => {
    expect(validateImageFile(file, purpose)).toEqual({ valid: toastText === null, message })
    if (toastText) expect(toast).toHaveBeenCalledExactlyOnceWith({ title: toastText, icon: 'none', duration: 3000 })
    else expect(toast).not.toHaveBeenCalled()
  })
})

describe('showUploadError', () => {
  // Keys match anywhere in the server's text, so "图片文件过大，最大允许 3MB" is found by the shorter key
  // "文件过大". Empty or unknown text gets the general wording.
  it.each([
    ['图片尺寸过大，最大允许 4096x4096', '图片分辨率太高，请选择小一些的图片'],
    ['图片尺寸过小，最小要求 32x32', '图片太小了，请选择清晰一些的图片'],
    ['图片文件过大，最大允许 3MB', '图片文件太大，请选择小一些的图片'],
    ['上传失败: 图片文件损坏或格式不支持', '图片可能已损坏，请重新选择一张图片'],
    ['不支持的文件类型 image/bmp', '不支持该图片格式，请选择JPG或PNG格式'],
    ['无效的图片类型', '上传类型错误，请重试'],
    ['', '上传失败，请检查图片后重试'],
    ['服务器开小差了', '上传失败，请检查图片后重试'],
  ])('%s', (serverText, shown) => {
    showUploadError(serverText)
    expect(toast).toHaveBeenCalledExactlyOnceWith({ title: shown, icon: 'none', duration: 3000 })
  })
})

describe('resolveImageUrl', () => {
  // Only a leading slash gets the API base in front; a relative path or a data URL comes back
  // unchanged.
  it.each([
    ['', ''],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['/uploads/a.png', AppConfig.API_BASE_URL + '/uploads/a.png'],
    ['uploads/a.png', 'uploads/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('%s', (stored, loadable) => {
    expect(resolveImageUrl(stored)).toBe(loadable)
  })
})
