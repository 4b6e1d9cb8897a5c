// Writes the small pictures of the seed catalogue (flat PNG tiles), so no binary editor is needed.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory the command is run from.
 */
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'seed', 'pictures');

/**
 * One entry per byte value, so crc32 can fold in a whole byte with one lookup instead of eight
 * shifts. The final >>> 0 turns JavaScript's signed 32-bit result into an unsigned one.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number, and writeUInt32BE throws on a negative one, so the sum must be
  // made unsigned before chunk stores it.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Frames one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data together. Empty data, as for IEND, still gives 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
type Rgb = [number, number, number];
const hex = (h: string): Rgb => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
];

/** A tile: vertical gradient, a white disc and a darker bar — enough to tell pictures apart. */
function tile(w: number, h: number, top: string, bottom: string, mark: number): Buffer {
  const [a, b] = [hex(top), hex(bottom)];
  const rows: Buffer[] = [];
  const cx = w / 2,
    cy = h / 2.3,
    r = Math.min(w, h) / 4.5;
  for (let y = 0; y < h; y++) {
    // Byte 0 of every row is the PNG filter type and stays 0 (no filter), which is why pixels
    // start at offset 1. A 96 pixel wide row takes 1 + 96 * 3 = 289 bytes.
    const row = Buffer.alloc(1 + w * 3);
    // Runs from 0 on the top row to 1 on the bottom one; h must be at least 2, or this becomes 0 /
    // 0.
    const t = y / (h - 1);
    for (let x = 0; x < w; x++) {
      let c: Rgb = [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;
      const d = Math.hypot(x - cx, y - cy);
      if (d < r) c = [255, 255, 255];
      else if (d < r + 2) c = [230, 236, 250];
      const barY = h * 0.78;
      // The bar's length depends on mark: 0 ends it at 0.32 of the width, 4 at 0.8, and 5 starts
      // over at 0.32.
      if (y > barY && y < barY + h * 0.06 && x > w * 0.2 && x < w * (0.2 + 0.12 * (1 + (mark % 5))))
        c = [255, 255, 255];
      row.set(c, 1 + x * 3);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const pictures: [string, number, number, string, string][] = [
  ['category-legal.png', 96, 96, '#4076EC', '#1145B4'],
  ['category-travel.png', 96, 96, '#22A39F', '#146C6A'],
  ['category-education.png', 96, 96, '#F2A541', '#C46A14'],
  ['category-business.png', 96, 96, '#8E5BD8', '#5A2DA0'],
  ['form-default.png', 96, 96, '#9AA5B1', '#5F6B7A'],
  ['form-passport.png', 96, 96, '#1C5DE9', '#0D3A8F'],
  ['form-visa.png', 96, 96, '#2BB673', '#167A4B'],
  ['form-translation.png', 96, 96, '#E4572E', '#A8361A'],
  ['form-contract.png', 96, 96, '#6C63FF', '#3F37C9'],
  ['form-enrolment.png', 96, 96, '#FFB400', '#C98A00'],
  ['form-consult.png', 96, 96, '#00A6ED', '#0073A8'],
  ['form-company.png', 96, 96, '#7FB800', '#4F7300'],
  ['banner-legal.png', 160, 100, '#4076EC', '#1048C0'],
  ['banner-travel.png', 160, 100, '#22A39F', '#0F5553'],
  ['banner-education.png', 160, 100, '#F2A541', '#B25E0E'],
  ['banner-business.png', 160, 100, '#8E5BD8', '#4A2388'],
  ['slide-welcome.png', 320, 160, '#4076EC', '#1145B4'],
  ['slide-norooz.png', 320, 160, '#2BB673', '#0F6B3C'],
  ['slide-club.png', 320, 160, '#E4572E', '#8F2C12'],
];

fs.mkdirSync(out, { recursive: true });
// The list index is passed as mark, so inserting a row in the middle changes the bar on the
// pictures after it.
pictures.forEach(([name, w, h, top, bottom], i) =>
  fs.writeFileSync(path.join(out, name), tile(w, h, top, bottom, i)),
);
console.log(`wrote ${pictures.length} pictures to ${out}`);
