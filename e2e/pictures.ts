// Pictures for the tests: small PNGs made here, picked on the bank card page
// the way a person picks one, and the stand-in's count of what arrived.
import { crc32, deflateSync } from 'node:zlib'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect } from './fixtures'

export const active = (page: Page) => page.locator('.page-frame--active')
export const toast = (page: Page, text: string) => page.locator('.app-toast').getByText(text).last()

/** A solid-colour PNG of the given size, made here so the tests need no picture files. */
export function png(rgb: [number, number, number], width = 8, height = width): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([len, body, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())])
  const pixels = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Picks a picture for one box of the bank card page and waits until the stand-in has it. */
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

