/*
 * Takes chat pictures from signed-in users and serves them back from memory. An upload passes the
 * form checks and the order's chat access check before its bytes are read, then is identified by
 * its content and kept under a random name. The second route finds it by that name alone, without
 * a login. Both share one map, so pictures are lost on restart or when newer ones push them out.
 */
import { randomBytes } from 'node:crypto'
import type { MultipartFile } from '@fastify/multipart'
import { badRequest, caller, fail, ok, requireAuth, text, type RouteFamily } from '../http.ts'
import { chatAccess, refuseAccess } from './chatParties.ts'

const MAX_BYTES = 3 * 1024 * 1024
/** Uploads kept in memory; the oldest go first. */
const MAX_KEPT = 200

/**
 * mime comes from the matching signature, so a picture is served under its detected type, not the
 * one the client claimed.
 */
interface Stored {
  mime: string
  bytes: Buffer
}

// Told by the file's first bytes, never by the name or the type the client claims.
const SIGNATURES: Array<{ mime: string; ext: string; test: (b: Buffer) => boolean }> = [
  { mime: 'image/png', ext: 'png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { mime: 'image/jpeg', ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/gif', ext: 'gif', test: (b) => b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a' },
  { mime: 'image/webp', ext: 'webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

/**
 * Returns the first matching entry, or null; a file too short for a signature simply does not
 * match.
 */
export function pictureKind(bytes: Buffer) {
  return SIGNATURES.find((s) => s.test(bytes)) ?? null
}

function fieldValue(file: MultipartFile, name: string): string {
  // A repeated field arrives as an array, of which the first counts. A file sent under this name
  // reads as empty.
  const f = file.fields[name]
  const one = Array.isArray(f) ? f[0] : f
  return one && one.type === 'field' ? text(one.value) : ''
}

const uploadRoutes: RouteFamily = (app, ctx) => {
  const { store } = ctx
  const preHandler = requireAuth(ctx)
  const kept = new Map<string, Stored>()

  app.post('/v1/upload/image', { preHandler }, async (request, reply) => {
    const uid = caller(request).user.id
    if (!request.isMultipart()) return badRequest('请以表单上传图片')
    // The form fields come before the file in the form the app sends.
    const file = await request.file({ limits: { fileSize: MAX_BYTES, files: 1 } })
    if (!file || file.fieldname !== 'file') return badRequest('缺少图片文件')
    const type = fieldValue(file, 'type')
    if (type !== 'message') {
      // The unread file must be drained before answering, or the rest of the upload stays stuck in
      // the stream. The other early refusals below do the same.
      file.file.resume()
      return badRequest('无效的图片类型')
    }
    const orderNo = fieldValue(file, 'order_id')
    if (!orderNo) {
      file.file.resume()
      return badRequest('缺少订单号')
    }
    // Checked before the file is buffered, so someone outside the chat cannot make the server hold
    // 3 MiB.
    const access = chatAccess(store, orderNo, uid)
    if (!access.ok) {
      file.file.resume()
      return refuseAccess(reply, access)
    }
    const bytes = await file.toBuffer().catch(() => null)
    // toBuffer rejects once the size limit is passed, which the catch turns into null; truncated
    // covers a file that was cut short without an error.
    if (!bytes || file.file.truncated) return reply.code(413).send(fail(413, '文件过大，最大3MB'))
    if (bytes.length === 0) return badRequest('图片文件为空')
    const kind = pictureKind(bytes)
    if (!kind) return badRequest('不支持的文件类型')

    const name = `${randomBytes(12).toString('hex')}.${kind.ext}`
    kept.set(name, { mime: kind.mime, bytes })
    // A Map keeps insertion order, so the first key is the oldest. One picture is added at a time,
    // so one removal is enough to return from 201 to 200.
    if (kept.size > MAX_KEPT) kept.delete(kept.keys().next().value as string)
    return ok({ url: `/v1/uploads/${name}` }, '上传成功')
  })

  // An <img> sends no token, so the address itself is the secret: long and random.
  app.get<{ Params: { name: string } }>('/v1/uploads/:name', async (request, reply) => {
    const found = kept.get(request.params.name)
    if (!found) return reply.code(404).send(fail(404, '文件不存在'))
    // These headers keep the browser to the stated picture type and stop the file from loading
    // anything if opened as a page.
    return reply
      .header('Content-Type', found.mime)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .header('Cache-Control', 'private, max-age=3600')
      .send(found.bytes)
  })
}

export default uploadRoutes
