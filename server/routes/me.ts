import { randomUUID } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { nicknameProblem, userRecord, type UploadRow } from '../state.ts'
import { badRequest, caller, fields, ok, refusal, requireAuth, type RouteFamily } from '../http.ts'

const MB = 1024 * 1024

type Mime = UploadRow['mime']

/** What each upload purpose takes; other purposes are refused until something uses them. */
const PURPOSES: Record<string, { types: Mime[]; maxBytes: number; label: string }> = {
  general: { types: ['image/jpeg', 'image/png', 'image/gif', 'image/webp'], maxBytes: 3 * MB, label: '' },
}

const EXTENSION_TYPES: Record<string, Mime> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
}

const FILE_EXTENSION: Record<Mime, string> = { 'image/jpeg': '.jpg', 'image/png': '.png', 'image/gif': '.gif', 'image/webp': '.webp' }

/** The picture type the bytes themselves say, whatever the name claims. */
export function sniffImage(bytes: Buffer): Mime | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg'
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'image/gif'
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp'
  return null
}

const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send(refusal(status, message))

interface UploadParts {
  fields: Record<string, string>
  file: { filename: string; bytes: Buffer; truncated: boolean } | null
}

async function readUpload(request: FastifyRequest, maxBytes: number): Promise<UploadParts> {
  const out: UploadParts = { fields: {}, file: null }
  // A file over the limit is cut short and marked, not thrown: it gets the purpose's own message.
  const options = { limits: { fileSize: maxBytes, files: 1 }, throwFileSizeLimit: false }
  for await (const part of request.parts(options)) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer()
      out.file = { filename: part.filename, bytes, truncated: part.file.truncated }
    } else if (typeof part.value === 'string') {
      out.fields[part.fieldname] = part.value
    }
  }
  return out
}

function extensionOf(filename: string): string {
  const dot = filename.lastIndexOf('.')
  return dot < 0 ? '' : filename.slice(dot).toLowerCase()
}

const meRoutes: RouteFamily = (app, ctx) => {
  const { store } = ctx
  const preHandler = requireAuth(ctx)

  app.get('/v1/me', { preHandler }, async (request) => ok(userRecord(caller(request).user)))

  app.put('/v1/me', { preHandler }, async (request) => {
    const { user } = caller(request)
    const b = fields(request)
    if (b.nickname !== undefined) {
      const nickname = typeof b.nickname === 'string' ? b.nickname.trim() : ''
      const problem = nicknameProblem(nickname)
      if (problem) return badRequest(problem)
      user.nickname = nickname
    }
    if (b.avatar !== undefined) {
      if (typeof b.avatar !== 'string') return badRequest('头像地址无效')
      user.avatar = b.avatar
    }
    return ok(userRecord(user), '修改成功')
  })

  app.post('/v1/upload/image', { preHandler }, async (request, reply) => {
    const { user } = caller(request)
    if (!request.isMultipart()) return refuse(reply, 400, '请以multipart/form-data上传图片')
    // The largest limit of any purpose while reading; the purpose's own limit below.
    const largest = Math.max(...Object.values(PURPOSES).map((p) => p.maxBytes))
    const { fields: form, file } = await readUpload(request, largest)
    const purpose = PURPOSES[form.type ?? '']
    if (!purpose) return refuse(reply, 400, '无效的图片类型')
    if (!file) return refuse(reply, 400, '请选择要上传的图片')
    if (file.truncated || file.bytes.length > purpose.maxBytes) {
      return refuse(reply, 413, `文件过大，${purpose.label}图片不能超过${purpose.maxBytes / MB}MB`)
    }
    if (file.bytes.length === 0) return refuse(reply, 400, '图片文件为空')
    const claimed = EXTENSION_TYPES[extensionOf(file.filename)]
    if (!claimed || !purpose.types.includes(claimed)) {
      const names = [...new Set(purpose.types.map((t) => FILE_EXTENSION[t].slice(1).toUpperCase()))].join('、')
      return refuse(reply, 415, `不支持的文件类型，${purpose.label}仅支持${names}格式`)
    }
    const actual = sniffImage(file.bytes)
    if (!actual) return refuse(reply, 400, '图片文件损坏或格式不支持')
    if (actual !== claimed) return refuse(reply, 400, '图片格式与文件类型不匹配')

    // The stored name is ours: nothing of the uploaded file name reaches a path.
    const name = randomUUID().replace(/-/g, '') + FILE_EXTENSION[actual]
    store.uploads.set(name, { name, mime: actual, bytes: file.bytes, ownerId: user.id })
    return ok({ url: `/uploads/${name}` }, '上传成功')
  })
}

export default meRoutes
