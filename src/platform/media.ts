// Image picking, full-screen preview and reading a local file as base64.

import { fileForPath, registerFile, releaseFile } from './files'
import { navigator, type PageInstance } from './navigation'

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

const EXTENSIONS: Record<string, string> = { 'image/jpeg': '.jpg', 'image/png': '.png', 'image/webp': '.webp' }

/** The file name with the extension of its (new) type: "a.webp" compressed to JPEG is "a.jpg". */
export function nameForType(name: string, type: string): string {
  const ext = EXTENSIONS[type]
  if (!ext) return name
  const dot = name.lastIndexOf('.')
  const stem = dot > 0 ? name.slice(0, dot) : name
  const current = dot > 0 ? name.slice(dot).toLowerCase() : ''
  if (current === ext || (ext === '.jpg' && current === '.jpeg')) return name
  return stem + ext
}

// Picked files belong to the page that picked them: their object URLs are
// released when it unloads.
const owned = new WeakMap<PageInstance, string[]>()

/** Gives each file a local path owned by the top page (or by nobody, outside a page). */
export function adoptFiles(files: File[], owner: PageInstance | undefined = navigator.top()): PickedFile[] {
  const picked = files.map((f) => ({ path: registerFile(f), name: f.name, size: f.size }))
  if (!owner) return picked
  let paths = owned.get(owner)
  if (!paths) {
    const mine: string[] = []
    paths = mine
    owned.set(owner, mine)
    owner.hooks.unload.push(() => {
      for (const p of mine.splice(0)) releaseFile(p)
      owned.delete(owner)
    })
  }
  paths.push(...picked.map((p) => p.path))
  return picked
}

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
    return new File([blob], nameForType(file.name, type), { type })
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
      const owner = navigator.top()
      const out: File[] = []
      for (const f of files) out.push(wantCompressed ? await compress(f) : f)
      const picked = adoptFiles(out, owner)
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

function loadsAsImage(url: string | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (!url) return reject({ errMsg: 'previewImage:fail no picture' })
    const img = new Image()
    img.onload = () => resolve()
    img.onerror = () => reject({ errMsg: 'previewImage:fail picture cannot be loaded' })
    img.src = url
  })
}

// Loaded on first use so that the preview stays out of the first screen.
// Rejects, showing nothing, when the picture to start on is missing or unreadable.
export async function previewImage(o: { urls: string[]; current?: string | number }): Promise<void> {
  const start = typeof o.current === 'number' ? o.current : Math.max(0, o.urls.indexOf(o.current ?? ''))
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/image-preview/style'),
    loadsAsImage(o.urls[start]),
  ])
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
