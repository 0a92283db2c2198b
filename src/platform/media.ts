// Image picking, full-screen preview and reading a local file as base64.

import { fileForPath, registerFile } from './files'

export interface PickedFile {
  path: string
  name: string
  size: number
}

export interface ChooseImageOptions {
  count?: number
  sourceType?: Array<'album' | 'camera'>
  sizeType?: Array<'original' | 'compressed'>
}

const MAX_SIDE = 1920

async function compress(file: File): Promise<File> {
  if (!/^image\/(jpeg|png|webp)$/.test(file.type) || typeof createImageBitmap !== 'function') return file
  try {
    const bmp = await createImageBitmap(file)
    const scale = Math.min(1, MAX_SIDE / Math.max(bmp.width, bmp.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bmp.width * scale)
    canvas.height = Math.round(bmp.height * scale)
    canvas.getContext('2d')?.drawImage(bmp, 0, 0, canvas.width, canvas.height)
    const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg'
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, type, 0.8))
    // Keep the original when "compressing" would make it bigger.
    if (!blob || blob.size >= file.size) return file
    return new File([blob], file.name, { type })
  } catch {
    return file
  }
}

export function chooseImage(opts: ChooseImageOptions = {}): Promise<{ tempFilePaths: string[]; tempFiles: PickedFile[] }> {
  const count = Math.max(1, opts.count ?? 9)
  const sources = opts.sourceType ?? ['album', 'camera']
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const done = () => {
      settled = true
      input.remove()
    }
    input.addEventListener('change', async () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      done()
      if (!files.length) return reject({ errMsg: 'chooseImage:fail cancel' })
      const wantCompressed = (opts.sizeType ?? ['compressed']).includes('compressed')
      const picked: PickedFile[] = []
      for (const f of files) {
        const out = wantCompressed ? await compress(f) : f
        picked.push({ path: registerFile(out), name: out.name, size: out.size })
      }
      resolve({ tempFilePaths: picked.map((p) => p.path), tempFiles: picked })
    })
    input.addEventListener('cancel', () => {
      if (settled) return
      done()
      reject({ errMsg: 'chooseImage:fail cancel' })
    })
    document.body.appendChild(input)
    input.click()
  })
}

// Loaded on first use so that the preview stays out of the first screen.
export async function previewImage(o: { urls: string[]; current?: string | number }): Promise<void> {
  const start = typeof o.current === 'number' ? o.current : Math.max(0, o.urls.indexOf(o.current ?? ''))
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
  showImagePreview({ images: o.urls, startPosition: start, closeable: true, teleport: 'body' })
}

/** The file's bytes as plain base64 (no "data:" prefix). */
export async function readFileBase64(path: string): Promise<string> {
  const file = fileForPath(path) ?? (await (await fetch(path)).blob())
  const buf = new Uint8Array(await file.arrayBuffer())
  let bin = ''
  for (let i = 0; i < buf.length; i += 0x8000) bin += String.fromCharCode(...buf.subarray(i, i + 0x8000))
  return btoa(bin)
}
