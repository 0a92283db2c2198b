// The picture of the demo chat: what a login QR code looks like (three finder
// squares and a fixed scatter of modules), drawn as a small grey-scale PNG.
import { deflateSync } from 'node:zlib'

const MODULES = 25
const SCALE = 8
const QUIET = 2

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

function inFinder(x: number, y: number): boolean | null {
  for (const [ox, oy] of [[0, 0], [MODULES - 7, 0], [0, MODULES - 7]]) {
    const dx = x - ox
    const dy = y - oy
    if (dx < -1 || dy < -1 || dx > 7 || dy > 7) continue
    if (dx < 0 || dy < 0 || dx > 6 || dy > 6) return false
    const ring = Math.min(dx, dy, 6 - dx, 6 - dy)
    return ring !== 1
  }
  return null
}

/** Dark or light for each module: the finders, then a scatter that is the same on every start. */
function dark(x: number, y: number): boolean {
  const finder = inFinder(x, y)
  if (finder !== null) return finder
  return ((x * 7 + y * 13 + x * y * 3) % 5) < 2
}

export function demoQrPng(): Buffer {
  const side = (MODULES + QUIET * 2) * SCALE
  const rows: Buffer[] = []
  for (let py = 0; py < side; py++) {
    const row = Buffer.alloc(side + 1)
    for (let px = 0; px < side; px++) {
      const x = Math.floor(px / SCALE) - QUIET
      const y = Math.floor(py / SCALE) - QUIET
      const inside = x >= 0 && y >= 0 && x < MODULES && y < MODULES
      row[px + 1] = inside && dark(x, y) ? 0x00 : 0xff
    }
    rows.push(row)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(side, 0)
  header.writeUInt32BE(side, 4)
  header[8] = 8 // bit depth
  header[9] = 0 // grey scale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
