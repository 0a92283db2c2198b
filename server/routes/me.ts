import { randomUUID } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { nicknameProblem, userRecord } from '../accounts.ts'
import type { UploadRow, UserRow } from '../records.ts'
import { type Store } from '../state.ts'
import { caller, fail, fields, ok, requireAuth, type RouteFamily } from '../http.ts'
import { chatAccess, refuseAccess } from './chatParties.ts'

const MB = 1024 * 1024
const AVATAR_URL_MAX = 500

type Mime = UploadRow['mime']

// Purposes and extensions come from the client, so they are looked up in Maps:
// a plain object would also answer "constructor" or "__proto__".

/** What each upload purpose takes; other purposes are refused until something uses them. */
const PURPOSES = new Map<string, { types: Mime[]; maxBytes: number; label: string }>([
  ['avatar', { types: ['image/jpeg', 'image/png'], maxBytes: 2 * MB, label: '头像' }],
  // Order chat pictures; the uploader must be one of the order's two parties.
  ['message', { types: ['image/jpeg', 'image/png', 'image/gif', 'image/webp'], maxBytes: 3 * MB, label: '聊天' }],
  // Pictures of feedback and order problem reports.
  ['general', { types: ['image/jpeg', 'image/png', 'image/gif', 'image/webp'], maxBytes: 3 * MB, label: '' }],
])

const EXTENSION_TYPES = new Map<string, Mime>([
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.png', 'image/png'],
  ['.gif', 'image/gif'],
  ['.webp', 'image/webp'],
])

const FILE_EXTENSION: Record<Mime, string> = { 'image/jpeg': '.jpg', 'image/png': '.png', 'image/gif': '.gif', 'image/webp': '.webp' }

/** The picture type the bytes themselves say, whatever the name claims. */
export function sniffImage(bytes: Buffer): Mime | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg'
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'image/gif'
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp'
  return null
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** The check character of the first 17 digits of a resident identity number. */
export function idCheckCharacter(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * ID_WEIGHTS[i]
  return ID_CHECK[sum % 11]
}

/** Why an identity number is refused, or null when it is well formed with a valid check character. */
export function idNumberProblem(value: string, now = new Date()): string | null {
  if (!/^\d{17}[\dXx]$/.test(value)) return '身份证号码格式不正确，应为18位'
  const y = Number(value.slice(6, 10))
  const m = Number(value.slice(10, 12))
  const d = Number(value.slice(12, 14))
  const birth = new Date(y, m - 1, d)
  const realDate = birth.getFullYear() === y && birth.getMonth() === m - 1 && birth.getDate() === d
  if (!realDate || y < 1900 || birth > now) return '身份证号码中的出生日期无效'
  if (idCheckCharacter(value) !== value[17].toUpperCase()) return '身份证号码校验位不正确，请核对后重新输入'
  return null
}

// Names on identity cards: Chinese characters, with "·" between the parts of some names.
const REAL_NAME = /^[\u4e00-\u9fa5]+(·[\u4e00-\u9fa5]+)*$/

function avatarProblem(store: Store, value: unknown): string | null {
  if (typeof value !== 'string' || value.length > AVATAR_URL_MAX) return '头像地址无效'
  if (value === '') return null
  if (value.startsWith('/uploads/')) return store.uploads.has(value.slice('/uploads/'.length)) ? null : '头像图片不存在，请重新上传'
  return /^https?:\/\/[^\s"'<>]+$/i.test(value) ? null : '头像地址无效'
}

const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send(fail(status, message))

interface UploadParts {
  fields: Record<string, string>
  file: { filename: string; bytes: Buffer; truncated: boolean } | null
}

async function readUpload(request: FastifyRequest, maxBytes: number): Promise<UploadParts> {
  const out: UploadParts = { fields: {}, file: null }
  // A file over the limit is cut short and marked, not thrown: it gets the purpose's own message.
  // (The plugin reads throwFileSizeLimit here too; its types list it only for the registration.)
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

  app.put('/v1/me', { preHandler }, async (request, reply) => {
    const { user } = caller(request)
    const b = fields(request)
    if (b.nickname === undefined && b.avatar === undefined) return refuse(reply, 400, '请提供要修改的昵称或头像')
    let nickname: string | undefined
    if (b.nickname !== undefined) {
      nickname = typeof b.nickname === 'string' ? b.nickname.trim() : ''
      const problem = nicknameProblem(nickname)
      if (problem) return refuse(reply, 400, problem)
    }
    if (b.avatar !== undefined) {
      const problem = avatarProblem(store, b.avatar)
      if (problem) return refuse(reply, 400, problem)
    }
    // Both checked before either is written: a refused request changes nothing.
    if (nickname !== undefined) user.nickname = nickname
    if (typeof b.avatar === 'string') user.avatar = b.avatar
    return ok(userRecord(user), '修改成功')
  })

  app.post('/v1/upload/image', { preHandler }, async (request, reply) => {
    const { user } = caller(request)
    if (!request.isMultipart()) return refuse(reply, 400, '请以multipart/form-data上传图片')
    // The largest limit of any purpose while reading; the purpose's own limit below.
    const largest = Math.max(...[...PURPOSES.values()].map((p) => p.maxBytes))
    const { fields: form, file } = await readUpload(request, largest)
    const purpose = PURPOSES.get(form.type ?? '')
    if (!purpose) return refuse(reply, 400, '无效的图片类型')
    if (form.type === 'message') {
      if (!form.order_id) return refuse(reply, 400, '缺少订单号')
      const access = chatAccess(store, form.order_id, user.id)
      if (!access.ok) return refuseAccess(reply, access)
    }
    if (!file) return refuse(reply, 400, '请选择要上传的图片')
    if (file.truncated || file.bytes.length > purpose.maxBytes) {
      return refuse(reply, 413, `文件过大，${purpose.label}图片不能超过${purpose.maxBytes / MB}MB`)
    }
    if (file.bytes.length === 0) return refuse(reply, 400, '图片文件为空')
    const claimed = EXTENSION_TYPES.get(extensionOf(file.filename))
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

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const row = store.uploads.get(request.params.name)
    if (!row) return refuse(reply, 404, '图片不存在')
    return reply
      .header('Content-Type', row.mime)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(row.bytes)
  })

  app.post('/v1/users/verify/identity', { preHandler }, async (request, reply) => {
    const { user } = caller(request)
    const b = fields(request)
    if (user.verified) return refuse(reply, 409, '您已完成实名认证，姓名和身份证号码无法修改')
    const realName = typeof b.realName === 'string' ? b.realName.trim() : ''
    const idNumber = typeof b.idCardNumber === 'string' ? b.idCardNumber.trim().toUpperCase() : ''
    if (!realName) return refuse(reply, 400, '请输入真实姓名')
    if ([...realName].length > 30 || !REAL_NAME.test(realName)) return refuse(reply, 400, '姓名格式不正确，请填写身份证上的姓名')
    const problem = idNumberProblem(idNumber)
    if (problem) return refuse(reply, 400, problem)
    if (takenByOther(store, user, idNumber)) return refuse(reply, 409, '该身份证号码已被其他账号认证')
    Object.assign(user, { verified: true, realName, idCardNumber: idNumber })
    return ok({ status: 'approved' }, '实名认证成功')
  })
}

function takenByOther(store: Store, user: UserRow, idNumber: string): boolean {
  for (const u of store.users.values()) if (u !== user && u.verified && u.idCardNumber.toUpperCase() === idNumber) return true
  return false
}

export default meRoutes
