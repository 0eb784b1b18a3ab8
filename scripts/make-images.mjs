// Draws the app's simple pictures (tab icons, app icon, splash, back arrow) as PNGs.
// Run: node scripts/make-images.mjs  (outputs are committed; rerun after a change here)
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * Each entry is the CRC-32 of one byte value, found by eight shift-and-xor steps with the
 * reflected polynomial 0xedb88320. Entries are stored signed, which does no harm because crc32
 * uses them only in bitwise operations.
 */
const CRC = new Int32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});
/**
 * Starts with all bits set and inverts them at the end, as PNG requires. The final >>> 0 makes the
 * result unsigned, since writeUInt32BE throws on a negative number.
 */
const crc32 = (buf) => {
  let c = -1;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
};
/**
 * The length counts the data alone, while the checksum covers type and data together. An empty
 * IEND chunk is therefore 12 bytes long with length 0.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/**
 * Pixels sit row by row in one RGBA array, with (x, y) at (y * w + x) * 4 and colour not
 * premultiplied by alpha. The shape methods hand a point test to fill, so later shapes blend over
 * earlier ones.
 */
export class Canvas {
  constructor(w, h, bg = [0, 0, 0, 0]) {
    this.w = w;
    this.h = h;
    this.px = new Uint8ClampedArray(w * h * 4);
    for (let i = 0; i < w * h; i++) this.px.set(bg, i * 4);
  }
  // Coverage-based fill with 4x4 supersampling for smooth edges.
  fill(inside, color, box = [0, 0, this.w, this.h]) {
    const [r, g, b, a = 255] = color;
    // The box limits which pixels are tested. Clamping it to the canvas keeps a shape that crosses
    // the right edge from writing into the next row.
    const [bx0, by0, bx1, by1] = [Math.max(0, Math.floor(box[0])), Math.max(0, Math.floor(box[1])), Math.min(this.w, Math.ceil(box[2])), Math.min(this.h, Math.ceil(box[3]))];
    for (let y = by0; y < by1; y++)
      for (let x = bx0; x < bx1; x++) {
        let n = 0;
        for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) n++;
        if (!n) continue;
        // An opaque colour whose shape covers 8 of the 16 sample points gets alpha 0.5.
        const alpha = (a / 255) * (n / 16);
        const i = (y * this.w + x) * 4;
        const da = this.px[i + 3] / 255;
        // Source-over blending. Dividing the colour by the resulting alpha keeps soft edges on a
        // transparent canvas from darkening: at alpha 0.5 over nothing, the colour stays v and
        // only the alpha halves.
        const oa = alpha + da * (1 - alpha);
        for (const [k, v] of [r, g, b].entries()) this.px[i + k] = oa ? (v * alpha + this.px[i + k] * da * (1 - alpha)) / oa : 0;
        this.px[i + 3] = oa * 255;
      }
  }
  rect(x0, y0, x1, y1, c, rad = 0) {
    this.fill((x, y) => {
      if (x < x0 || x > x1 || y < y0 || y > y1) return false;
      // Finds the nearest point of the rectangle shrunk by rad, then requires it within rad, which
      // rounds just the corners. With corner (0, 0) and rad 2, the point (0.5, 0.5) is 4.5 squared
      // from (2, 2), over 4, so it stays empty. With rad 0 the distance is 0 inside.
      const cx = Math.min(Math.max(x, x0 + rad), x1 - rad);
      const cy = Math.min(Math.max(y, y0 + rad), y1 - rad);
      return (x - cx) ** 2 + (y - cy) ** 2 <= rad * rad + 1e-9;
    }, c, [x0, y0, x1 + 1, y1 + 1]);
  }
  circle(cx, cy, r, c) {
    this.fill((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, c, [cx - r, cy - r, cx + r + 1, cy + r + 1]);
  }
  poly(pts, c) {
    this.fill((x, y) => {
      let inside = false;
      for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
        const [xi, yi] = pts[i];
        const [xj, yj] = pts[j];
        // Even-odd rule: each edge crossed to the right of the point flips the answer. A
        // horizontal edge fails the first test, so the division never sees yj equal to yi.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    }, c, [Math.min(...pts.map((p) => p[0])), Math.min(...pts.map((p) => p[1])), Math.max(...pts.map((p) => p[0])) + 1, Math.max(...pts.map((p) => p[1])) + 1]);
  }
  // filter 2 ("up") stores each row as its difference from the one above: smaller for pictures with bands.
  png(filter = 0) {
    // Each row is preceded by one filter byte, so a 90 by 90 picture has rows of 361 bytes, not
    // 360.
    const stride = this.w * 4;
    const raw = Buffer.alloc((stride + 1) * this.h);
    for (let y = 0; y < this.h; y++) {
      const at = y * (stride + 1);
      raw[at] = filter;
      for (let i = 0; i < stride; i++) {
        const v = this.px[y * stride + i];
        // Differences wrap modulo 256: 10 under 20 is stored as 246. The top row keeps its values,
        // because PNG treats the row above it as zeros.
        raw[at + 1 + i] = filter === 2 && y > 0 ? (v - this.px[(y - 1) * stride + i]) & 0xff : v;
      }
    }
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.w, 0);
    ihdr.writeUInt32BE(this.h, 4);
    // Eight bits per channel, RGBA colour, then the standard compression and filter methods and no
    // interlacing.
    ihdr.set([8, 6, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
      chunk('IHDR', ihdr),
      chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * Splits #RRGGBB into channels, so '#67DBFF' becomes [103, 219, 255, 255].
 */
export const hex = (h, a = 255) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), a];
/**
 * Coordinates assume the 90 by 90 canvas of tabIcon. The bus is drawn there instead, as it needs
 * white besides the given colour.
 */
const icons = {
  home(cv, c) {
    cv.poly([[45, 8], [84, 44], [74, 44], [74, 82], [16, 82], [16, 44], [6, 44]], c);
  },
  more(cv, c) {
    for (const [x, y] of [[12, 12], [50, 12], [12, 50], [50, 50]]) cv.rect(x, y, x + 28, y + 28, c, 6);
  },
  member(cv, c) {
    cv.circle(45, 28, 18, c);
    // The upper half of an ellipse centred on (45, 86): the y limit cuts it flat at the bottom,
    // which leaves shoulders below the head.
    cv.fill((x, y) => y > 52 && y < 86 && ((x - 45) / 36) ** 2 + ((y - 86) / 34) ** 2 <= 1, c);
  },
};

// The bus windows are drawn white so the icon reads on the white tab bar.
function tabIcon(kind, color) {
  const cv = new Canvas(90, 90);
  if (kind === 'bus') {
    cv.rect(14, 8, 76, 70, color, 10);
    cv.rect(21, 16, 69, 40, [255, 255, 255, 255], 4);
    cv.rect(21, 50, 31, 58, [255, 255, 255, 255], 3);
    cv.rect(59, 50, 69, 58, [255, 255, 255, 255], 3);
    cv.circle(28, 76, 7, color);
    cv.circle(62, 76, 7, color);
  } else icons[kind](cv, color);
  return cv;
}

function write(file, canvas) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, canvas.png());
}

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const img = (f) => path.join(root, 'assets', 'images', f);
const active = hex('#67DBFF');
const inactive = hex('#808080');
for (const [kind, on, off] of [
  ['bus', 'busactive.png', 'busdisactive.png'],
  ['home', 'home.png', 'homeg.png'],
  ['more', 'more.png', 'moreg.png'],
  ['member', 'member.png', 'memberg.png'],
]) {
  write(img(on), tabIcon(kind, active));
  write(img(off), tabIcon(kind, inactive));
}

function appIcon(size) {
  const cv = new Canvas(size, size, hex('#67DBFF'));
  // Shapes are laid out on a 90-unit grid and scaled, so the 48-pixel favicon and the 256-pixel
  // icon share one drawing.
  const s = size / 90;
  cv.rect(20 * s, 16 * s, 70 * s, 64 * s, hex('#FFFFFF'), 8 * s);
  cv.rect(26 * s, 22 * s, 64 * s, 40 * s, hex('#67DBFF'), 3 * s);
  cv.circle(31 * s, 70 * s, 6 * s, hex('#FFFFFF'));
  cv.circle(59 * s, 70 * s, 6 * s, hex('#FFFFFF'));
  return cv;
}
write(img('ico.png'), appIcon(256));
write(path.join(root, 'assets', 'ico.png'), appIcon(256));
write(path.join(root, 'assets', 'favicon.png'), appIcon(48));
const splash = new Canvas(400, 400, hex('#FFFFFF'));
const icon = appIcon(160);
// Copies the icon row by row to offset 120, which centres it: (400 - 160) / 2. This overwrites
// pixels without blending, which suits an icon with an opaque background.
for (let y = 0; y < 160; y++) splash.px.set(icon.px.subarray(y * 160 * 4, (y + 1) * 160 * 4), ((y + 120) * 400 + 120) * 4);
write(img('splash.png'), splash);

const back = new Canvas(60, 60);
back.poly([[38, 8], [44, 14], [26, 30], [44, 46], [38, 52], [14, 30]], hex('#67DBFF'));
write(img('back.png'), back);

// The messenger button of the contact page: a speech bubble on yellow.
const kakao = new Canvas(90, 90, hex('#FEE500'));
kakao.fill((x, y) => ((x - 45) / 30) ** 2 + ((y - 42) / 24) ** 2 <= 1, hex('#3C1E1E'));
kakao.poly([[28, 58], [24, 74], [42, 62]], hex('#3C1E1E'));
write(img('kakao.png'), kakao);

// Board pictures: nickname tag, official tick, view and comment counts, the "more photos" veil.
const blue = hex('#67DBFF');
const grey = hex('#808080');
const nick = new Canvas(60, 60);
nick.circle(30, 20, 11, blue);
nick.fill((x, y) => y > 34 && y < 54 && ((x - 30) / 22) ** 2 + ((y - 54) / 20) ** 2 <= 1, blue);
write(img('nickname.png'), nick);
const tick = new Canvas(40, 40);
tick.circle(20, 20, 19, blue);
tick.poly([[10, 20], [14, 16], [18, 22], [28, 11], [32, 15], [18, 30]], [255, 255, 255, 255]);
write(img('tick.png'), tick);
const eye = new Canvas(40, 40);
// Inside the outer ellipse but outside the inner one leaves a ring, and the circle adds the pupil.
eye.fill((x, y) => ((x - 20) / 18) ** 2 + ((y - 20) / 10) ** 2 <= 1 && ((x - 20) / 14) ** 2 + ((y - 20) / 7) ** 2 > 1, grey);
eye.circle(20, 20, 5, grey);
write(img('view.png'), eye);
const bubble = new Canvas(40, 40);
bubble.rect(4, 6, 36, 28, grey, 6);
bubble.poly([[10, 26], [10, 36], [20, 27]], grey);
write(img('comment.png'), bubble);
const more = new Canvas(90, 90);
for (const cx of [25, 45, 65]) more.circle(cx, 45, 6, [255, 255, 255, 255]);
write(img('morep.png'), more);
// Comment threads: one's own rows, and the send button.
const people = new Canvas(60, 60);
people.circle(30, 20, 11, grey);
people.fill((x, y) => y > 34 && y < 54 && ((x - 30) / 22) ** 2 + ((y - 54) / 20) ** 2 <= 1, grey);
write(img('people.png'), people);
const send = new Canvas(130, 50);
send.rect(2, 2, 128, 48, blue, 20);
send.poly([[50, 12], [86, 25], [50, 38], [56, 25]], [255, 255, 255, 255]);
write(img('send.png'), send);
console.log('images written');

const { writeDemoPictures } = await import('./demo-images.mjs');
writeDemoPictures({ Canvas, root });
console.log('demo pictures written');
