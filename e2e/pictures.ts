// Pictures for the bank card registration: small PNGs made here, picked the
// way a person picks one, and the stand-in's count of what arrived.
import { deflateSync } from 'node:zlib'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect } from './fixtures'

export const active = (page: Page) => page.locator('.page-frame--active')
export const toast = (page: Page, text: string) => page.locator('.app-toast').getByText(text).last()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const byte of buf) {
    c ^= byte
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  }
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** A small solid-colour PNG, as a phone picture stands in here. */
export function png(rgb: [number, number, number], size = 8): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())])
  const pixels = Buffer.concat(Array.from({ length: size }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}


export async function choosePicture(page: Page, request: APIRequestContext, box: string, name: string, rgb: [number, number, number]) {
  const before = await uploadedCount(request)
  const chooser = page.waitForEvent('filechooser')
  await active(page).getByRole('button', { name: box }).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png(rgb) })
  await expect(active(page).getByRole('button', { name: box }).locator('img')).toBeVisible()
  await expect(toast(page, '上传成功')).toBeVisible()
  await expect.poll(() => uploadedCount(request)).toBe(before + 1)
  // The loading indicator holds taps until it has gone.
  await expect(page.locator('.app-loading')).toBeHidden()
}

async function uploadedCount(request: APIRequestContext): Promise<number> {
  return (await (await request.get('/__test/separate/u1002')).json()).attachments.length
}

