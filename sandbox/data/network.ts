// The technician's network and figures: the customers who registered through a
// technician (`direct_customer`), the figures of the statistics screen that no other
// table holds (`staff_stat`), and the invitation poster, drawn per member as a PNG with
// a real QR code of the member's invitation address.

import { generate } from 'lean-qr'
import { PNG } from 'pngjs'
import type { DataPart, Db } from './base'

export const schema = `
CREATE TABLE direct_customer (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  headimgurl TEXT NOT NULL DEFAULT '',
  userreal TEXT NOT NULL DEFAULT '',
  username TEXT NOT NULL,
  addtime INTEGER NOT NULL
);
CREATE INDEX direct_customer_staff ON direct_customer (staff_id, id);
CREATE TABLE staff_stat (
  staff_id INTEGER PRIMARY KEY REFERENCES member (id) ON DELETE CASCADE,
  minutes TEXT NOT NULL DEFAULT '0',
  plus TEXT NOT NULL DEFAULT '0',
  refund TEXT NOT NULL DEFAULT '0'
);
`

/** Direct customers of the demo technician: enough for three pages of twenty. */
export const demoCustomerCount = 45

/** The address a member's poster invites to. */
export function invitationAddress(origin: string, role: 'staff' | 'stocker', memberId: number): string {
  return `${origin}/invite/${role === 'staff' ? 's' : 'p'}${memberId}`
}

const width = 540
const height = 800
const orange = [255, 106, 0]

/** The poster: an orange band, a white card and the QR code of `address` on it. */
export function posterPng(address: string): Buffer {
  const png = new PNG({ width, height })
  const set = (x: number, y: number, [r, g, b]: number[]) => {
    const i = (y * width + x) * 4
    png.data[i] = r
    png.data[i + 1] = g
    png.data[i + 2] = b
    png.data[i + 3] = 255
  }
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) set(x, y, y < 260 ? orange : [255, 244, 236])
  const code = generate(address)
  const scale = Math.floor(320 / (code.size + 8))
  const side = (code.size + 8) * scale
  const left = Math.floor((width - side) / 2)
  const top = 300
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const cx = Math.floor(x / scale) - 4
      const cy = Math.floor(y / scale) - 4
      const dark = cx >= 0 && cy >= 0 && cx < code.size && cy < code.size && code.get(cx, cy)
      set(left + x, top + y, dark ? [0, 0, 0] : [255, 255, 255])
    }
  }
  return PNG.sync.write(png)
}

function seed(db: Db): void {
  const staff = db.prepare("SELECT id FROM member WHERE role = 'staff' ORDER BY id").all() as { id: number }[]
  const add = db.prepare('INSERT INTO direct_customer (staff_id, headimgurl, userreal, username, addtime) VALUES (?, ?, ?, ?, ?)')
  const stat = db.prepare('INSERT INTO staff_stat (staff_id, minutes, plus, refund) VALUES (?, ?, ?, ?)')
  const start = Date.UTC(2026, 10, 1, 2) / 1000
  staff.forEach(({ id }, s) => {
    stat.run(id, s === 0 ? '126.5' : '12', s === 0 ? '18.2' : '0', s === 0 ? '2.4' : '0')
    if (s > 0) return
    for (let i = 0; i < demoCustomerCount; i++) {
      // Every fourth customer has no name, every third no picture: the screen shows its fallbacks.
      add.run(
        id,
        i % 3 === 2 ? '' : '{{origin}}/static/img/logo.png',
        i % 4 === 3 ? '' : `客户${i + 1}`,
        `1390000${String(i + 1).padStart(4, '0')}`,
        start + i * 86400 + 3600,
      )
    }
  })
}

export const network: DataPart = { name: 'network', schema, seed }
