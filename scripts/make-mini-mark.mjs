// Draws the Nurvo Mini mark (a yellow tuk-tuk on a rounded blue square) and writes it as a PNG.
// Only Node's own modules: the shapes are signed distances, smoothed by 4x4 supersampling.
// Usage: node scripts/make-mini-mark.mjs [output path]
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SIZE = 288;
const SAMPLES = 4;
const BLUE = [0x10, 0x34, 0xa6];
const YELLOW = [0xff, 0xc8, 0x3d];

/**
 * Takes the centre, half-width, half-height and corner radius. The box is shrunk by r and the
 * distance then reduced by r, which rounds the corners. For the roof, the point (142, 93) gives qy
 * = 11 - 11 + 10 = 10 and a result of 0: exactly on the edge.
 */
const roundedBox = (x, y, cx, cy, hw, hh, r) => {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
const circle = (x, y, cx, cy, r) => Math.hypot(x - cx, y - cy) - r;
// Half-plane on the left of the directed line a -> b (negative inside).
const side = (x, y, [ax, ay], [bx, by]) => ((bx - ax) * (y - ay) - (by - ay) * (x - ax)) / Math.hypot(bx - ax, by - ay);
/**
 * The largest edge distance is negative only when the point is inside all the edges. Points must
 * therefore form a convex shape and run bottom left, bottom right, top right, top left as seen in
 * the image; the reverse order turns the inside positive.
 */
const convex = (x, y, points) => Math.max(...points.map((p, i) => side(x, y, p, points[(i + 1) % points.length])));

const REAR_WHEEL = [100, 204];
const FRONT_WHEEL = [208, 204];

function isYellow(x, y) {
  const roof = roundedBox(x, y, 142, 82, 78, 11, 10) <= 0;
  const rearPillar = roundedBox(x, y, 76, 108, 8, 30, 4) <= 0;
  const frontPillar =
    convex(x, y, [
      [174, 134],
      [188, 134],
      [210, 90],
      [196, 90],
    ]) <= 0;
  // The polygon cuts the sloping front and the box, which has the same outer bounds, rounds the
  // corners.
  const body =
    convex(x, y, [
      [68, 188],
      [238, 188],
      [238, 160],
      [200, 128],
      [68, 128],
    ]) <= 0 && roundedBox(x, y, 153, 158, 85, 30, 10) <= 0;
  // A blue gap keeps the wheels apart from the body they sit under.
  const nearWheel = Math.min(circle(x, y, ...REAR_WHEEL, 36), circle(x, y, ...FRONT_WHEEL, 36)) <= 0;
  // Radius 0 makes circle return the plain distance from the centre: a ring from 15 to 28 and a
  // hub up to 7.
  const wheel = (c) => {
    const d = circle(x, y, ...c, 0);
    return (d <= 28 && d >= 15) || d <= 7;
  };
  // The wheels are added after the cut of radius 36, which would otherwise erase them.
  return ((roof || rearPillar || frontPillar || body) && !nearWheel) || wheel(REAR_WHEEL) || wheel(FRONT_WHEEL);
}

function pixel(px, py) {
  let tile = 0;
  let mark = 0;
  for (let sy = 0; sy < SAMPLES; sy++) {
    for (let sx = 0; sx < SAMPLES; sx++) {
      const x = px + (sx + 0.5) / SAMPLES;
      const y = py + (sy + 0.5) / SAMPLES;
      if (roundedBox(x, y, SIZE / 2, SIZE / 2, SIZE / 2, SIZE / 2, 64) <= 0) {
        tile++;
        if (isYellow(x, y)) mark++;
      }
    }
  }
  if (tile === 0) return [0, 0, 0, 0];
  // Colour is averaged over the samples inside the tile only, and coverage goes to alpha, so the
  // rounded edge does not darken. With 8 of 16 samples inside and 4 of them yellow, t is 0.5 and
  // alpha 128.
  const t = mark / tile;
  const rgb = BLUE.map((b, i) => Math.round(b + (YELLOW[i] - b) * t));
  return [...rgb, Math.round((255 * tile) / (SAMPLES * SAMPLES))];
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * The last >>> 0 makes the result unsigned; writeUInt32BE throws on a negative number.
 */
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
const chunk = (type, data) => {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
};

/**
 * Each row is one filter byte and 288 RGBA pixels, 1153 bytes.
 */
const raw = Buffer.alloc(SIZE * (SIZE * 4 + 1));
for (let y = 0; y < SIZE; y++) {
  const row = y * (SIZE * 4 + 1);
  raw[row] = 0; // filter: none
  for (let x = 0; x < SIZE; x++) Buffer.from(pixel(x, y)).copy(raw, row + 1 + x * 4);
}
/**
 * Bytes 10 to 12 stay zero: deflate, standard filtering, no interlacing.
 */
const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bit depth
header[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(process.argv[2] ?? 'src/assets/nurvo-mini-mark.png', png);
