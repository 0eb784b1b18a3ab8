// Demo pictures for `npm start`: hub banners and tiles, guide photos, the other routes'
// buttons and their schedules. Written under assets/demo/ by make-images.mjs, served by the
// local server under /demo/. Object paths are stored with each odd character made '_'.
import fs from 'node:fs';
import path from 'node:path';

/**
 * Takes '#rrggbb' only, with alpha apart and opaque by default: '#67DBFF' gives [103, 219, 255,
 * 255].
 */
const hex = (h, a = 255) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), a];

// A 5x7 block font: each glyph is seven rows of five cells.
const GLYPHS = {
  A: '01110 10001 10001 11111 10001 10001 10001', B: '11110 10001 10001 11110 10001 10001 11110',
  C: '01110 10001 10000 10000 10000 10001 01110', D: '11110 10001 10001 10001 10001 10001 11110',
  E: '11111 10000 10000 11110 10000 10000 11111', F: '11111 10000 10000 11110 10000 10000 10000',
  G: '01110 10001 10000 10111 10001 10001 01111', H: '10001 10001 10001 11111 10001 10001 10001',
  I: '01110 00100 00100 00100 00100 00100 01110', J: '00111 00010 00010 00010 00010 10010 01100',
  K: '10001 10010 10100 11000 10100 10010 10001', L: '10000 10000 10000 10000 10000 10000 11111',
  M: '10001 11011 10101 10101 10001 10001 10001', N: '10001 10001 11001 10101 10011 10001 10001',
  O: '01110 10001 10001 10001 10001 10001 01110', P: '11110 10001 10001 11110 10000 10000 10000',
  Q: '01110 10001 10001 10001 10101 10010 01101', R: '11110 10001 10001 11110 10100 10010 10001',
  S: '01111 10000 10000 01110 00001 00001 11110', T: '11111 00100 00100 00100 00100 00100 00100',
  U: '10001 10001 10001 10001 10001 10001 01110', V: '10001 10001 10001 10001 10001 01010 00100',
  W: '10001 10001 10001 10101 10101 10101 01010', X: '10001 10001 01010 00100 01010 10001 10001',
  Y: '10001 10001 01010 00100 00100 00100 00100', Z: '11111 00001 00010 00100 01000 10000 11111',
  0: '01110 10001 10011 10101 11001 10001 01110', 1: '00100 01100 00100 00100 00100 00100 01110',
  2: '01110 10001 00001 00010 00100 01000 11111', 3: '11111 00010 00100 00010 00001 10001 01110',
  4: '00010 00110 01010 10010 11111 00010 00010', 5: '11111 10000 11110 00001 00001 10001 01110',
  6: '00110 01000 10000 11110 10001 10001 01110', 7: '11111 00001 00010 00100 01000 01000 01000',
  8: '01110 10001 10001 01110 10001 10001 01110', 9: '01110 10001 10001 01111 00001 00010 01100',
  ':': '00000 01100 01100 00000 01100 01100 00000', '-': '00000 00000 00000 11111 00000 00000 00000',
  '>': '01000 00100 00010 00001 00010 00100 01000', '&': '01100 10010 10100 01000 10101 10010 01101',
  '.': '00000 00000 00000 00000 00000 01100 01100', '/': '00001 00010 00010 00100 01000 01000 10000',
  "'": '00100 00100 01000 00000 00000 00000 00000', ' ': '00000 00000 00000 00000 00000 00000 00000',
};

/**
 * A glyph takes six cells, five drawn and one of gap, and the gap after the last one is taken off:
 * 'BUS' at cell 4 is 3 * 6 * 4 - 4 = 68 pixels.
 */
function textWidth(text, cell) {
  return text.length * 6 * cell - cell;
}

/** Draws `text` upper-cased with its left edge at x, or centred on x when `centre`. */
function text(cv, str, x, y, cell, color, centre = false) {
  const t = str.toUpperCase();
  // Whole pixels, so neighbouring cells meet without a seam.
  let left = Math.round(centre ? x - textWidth(t, cell) / 2 : x);
  y = Math.round(y);
  for (const ch of t) {
    // A character without a glyph is drawn as a space, which keeps its place, so the centring
    // worked out from the text's length still holds.
    const rows = (GLYPHS[ch] ?? GLYPHS[' ']).split(' ');
    rows.forEach((row, ry) => {
      for (let rx = 0; rx < 5; rx++) if (row[rx] === '1') cv.rect(left + rx * cell, y + ry * cell, left + (rx + 1) * cell, y + (ry + 1) * cell, color);
    });
    left += 6 * cell;
  }
}

/**
 * A seeded generator: the same seed gives the same run of numbers from 0 up to but not including
 * 1, so a picture comes out alike on each build. The `>>> 0` and Math.imul keep the state within
 * 32 bits, and the division by 2^32 scales the result.
 */
function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Blends channel by channel, alpha included: f = 0 gives a, f = 1 gives b. From black to white at
 * 0.25, each colour channel is 63.75, rounded to 64.
 */
const mix = (a, b, f) => a.map((v, i) => Math.round(v + (b[i] - v) * f));

/**
 * `sky` runs from the top of the picture to the horizon. `near` colours the second ridge, or the
 * water in a sea scene; `ground` is the foreground of hills and the beach of a sea. A table scene
 * uses neither.
 */
const PALETTES = {
  day: { sky: ['#7ec8f0', '#d8f1ff'], far: '#7a9cb8', near: '#4f7d5a', ground: '#3f6b48', sun: '#fff3b0' },
  dusk: { sky: ['#f28c5b', '#ffd59e'], far: '#a0607a', near: '#5b3a58', ground: '#3e2a44', sun: '#fff0c8' },
  night: { sky: ['#0f1633', '#36306b'], far: '#28244f', near: '#1a1838', ground: '#121029', sun: '#f4f1d0' },
  sea: { sky: ['#8fd3f4', '#e6f7ff'], far: '#6c8fa8', near: '#2d86b5', ground: '#e9d9a6', sun: '#fffbe0' },
  autumn: { sky: ['#9fc7e8', '#f3eee0'], far: '#b07a4a', near: '#c4562f', ground: '#7a3b22', sun: '#fff5d0' },
};

/**
 * A landscape: banded sky, sun or moon, two ridges and, by kind, a city, the sea, a table
 * of dishes or a lit night street.
 */
function scene(Canvas, hex, w, h, { palette = 'day', kind = 'hills', seed = 1 } = {}) {
  // The palette must be a key of PALETTES, while a kind that no branch below names is drawn as
  // hills.
  const p = PALETTES[palette];
  // The shapes share this one sequence, so the order of calls is part of the picture: one more or
  // one fewer rnd() changes all that is drawn after it.
  const rnd = random(seed);
  const cv = new Canvas(w, h, hex(p.sky[0]));
  const bands = 8;
  // Eight bands fill the top 70% of the height. Each runs one pixel into the next to leave no
  // seam, and dividing by bands - 1 makes the last one exactly the horizon colour.
  for (let i = 0; i < bands; i++) cv.rect(0, (h * 0.7 * i) / bands, w, (h * 0.7 * (i + 1)) / bands + 1, mix(hex(p.sky[0]), hex(p.sky[1]), i / (bands - 1)));
  cv.rect(0, h * 0.7, w, h, hex(p.sky[1]));
  // Drawn before the ridges, so that a peak can hide part of it. The centre stays within 15% to
  // 85% of the width and 15% to 30% of the height.
  cv.circle(w * (0.15 + rnd() * 0.7), h * (0.15 + rnd() * 0.15), h * 0.09, hex(p.sun));
  // The outline starts and ends in the bottom corners, which fills everything under the ridge.
  // `base` is its lowest line and `amp` how far a point may rise above it, as y grows downwards.
  // Running x one step past w makes sure the right edge is covered.
  const ridge = (base, amp, color, step) => {
    const pts = [[0, h]];
    for (let x = 0; x <= w + step; x += step) pts.push([x, base - rnd() * amp]);
    pts.push([w, h]);
    cv.poly(pts, hex(color));
  };
  // Peaks lie between 30% and 55% of the height. This ridge is the backdrop of all kinds; the
  // branches below paint over its foot.
  ridge(h * 0.55, h * 0.25, p.far, w / 6);
  if (kind === 'city' || kind === 'night') {
    ridge(h * 0.72, h * 0.08, p.near, w / 4);
    // Buildings go left to right, each 5% to 12% of the width, until one passes the right edge.
    // The step is the random width itself, so it is added at the end of the body.
    for (let x = 0; x < w; ) {
      const bw = w * (0.05 + rnd() * 0.07);
      const top = h * (0.3 + rnd() * 0.35);
      const shade = mix(hex(kind === 'night' ? '#2b2a52' : '#8a94a6'), hex('#ffffff'), rnd() * 0.25);
      cv.rect(x, top, x + bw - 2, h, shade);
      const lit = hex(kind === 'night' ? '#ffd66b' : '#dfe9f5');
      // Windows sit on a grid of 9 by 12 pixels. Each place draws its own random number, so about
      // 45% are lit at night and 80% by day.
      for (let wy = top + 6; wy < h - 8; wy += 12)
        for (let wx = x + 4; wx < x + bw - 8; wx += 9) if (rnd() < (kind === 'night' ? 0.45 : 0.8)) cv.rect(wx, wy, wx + 4, wy + 6, lit);
      x += bw;
    }
    if (kind === 'night') for (let i = 0; i < 6; i++) cv.rect(w * rnd(), h * (0.5 + rnd() * 0.3), w * rnd() * 0.2 + 30, h * 0.9, hex(['#ff4fa3', '#46e0ff', '#b46bff'][i % 3], 170), 4);
  } else if (kind === 'sea') {
    cv.rect(0, h * 0.62, w, h * 0.8, hex(p.near));
    // Wave crests start between 64% and 78% of the height, inside the water, which spans 62% to
    // 80%.
    for (let i = 0; i < 14; i++) {
      const y = h * (0.64 + rnd() * 0.14);
      const x = w * rnd();
      cv.rect(x, y, x + w * 0.08, y + 2, hex('#ffffff', 190), 1);
    }
    cv.rect(0, h * 0.8, w, h, hex(p.ground));
  } else if (kind === 'table') {
    // The table top covers the lower 45%, and the three thin lines, at 62%, 75% and 88%, mark its
    // planks.
    cv.rect(0, h * 0.55, w, h, hex('#8b5a3c'));
    for (let i = 0; i < 3; i++) cv.rect(0, h * (0.62 + i * 0.13), w, h * (0.62 + i * 0.13) + 2, hex('#6f4630'));
    // Three or four bowls, each in the middle of an equal column: four on a width of 360 are
    // centred at 45, 135, 225 and 315.
    const bowls = 3 + Math.floor(rnd() * 2);
    for (let i = 0; i < bowls; i++) {
      const cx = (w * (i + 0.5)) / bowls;
      const cy = h * (0.72 + rnd() * 0.1);
      // At 30% of the column, a bowl is at most 60% of it wide, so neighbours cannot touch. A
      // column of 90 on a height of 270 gives a radius of 27.
      const r = Math.min(w / bowls, h) * 0.3;
      cv.circle(cx, cy, r, hex('#f4f0e8'));
      cv.circle(cx, cy, r * 0.78, hex(['#c0392b', '#e67e22', '#27ae60', '#d35400', '#8e5b2c'][Math.floor(rnd() * 5)]));
      // Offsets reach half the radius each way, about 0.71 r at a corner; with the topping's own
      // 0.12 r that stays inside the rim.
      for (let k = 0; k < 5; k++) cv.circle(cx + (rnd() - 0.5) * r, cy + (rnd() - 0.5) * r, r * 0.12, hex(['#f1c40f', '#2ecc71', '#ffffff'][k % 3]));
    }
  } else {
    ridge(h * 0.75, h * 0.15, p.near, w / 5);
    cv.rect(0, h * 0.88, w, h, hex(p.ground));
    // Trees come last, standing in front of ridge and ground: the foot is at 80% to 90% of the
    // height and the tip 12% above it.
    for (let i = 0; i < 7; i++) {
      const x = w * rnd();
      const y = h * (0.8 + rnd() * 0.1);
      cv.poly([[x, y - h * 0.12], [x + h * 0.05, y], [x - h * 0.05, y]], hex('#2f5a3a'));
    }
  }
  return cv;
}

/** A banner: a scene under a dark band with its title. */
function banner(Canvas, hex, w, h, title, look) {
  const cv = scene(Canvas, hex, w, h, look);
  // The largest cell that keeps the title within 80% of the width and the cell within a fourteenth
  // of the height, but never under 3. 'TRAVEL KOREA' on 390 by 225 gives min(16, 312 / 72 rounded
  // down) = 4.
  const cell = Math.max(3, Math.min(Math.floor(h / 14), Math.floor((w * 0.8) / (title.length * 6))));
  // The band is 12 cells high and the letters 7, so starting the text 3.5 cells above the middle
  // leaves 2.5 cells free on both sides.
  cv.rect(0, h / 2 - cell * 6, w, h / 2 + cell * 6, [0, 0, 0, 110]);
  text(cv, title, w / 2, h / 2 - cell * 3.5, cell, [255, 255, 255, 255], true);
  return cv;
}

/** A hub tile: a rounded card in a colour with a glyph and a one- or two-line label. */
function tile(Canvas, hex, w, h, label, color, glyph) {
  const cv = new Canvas(w, h);
  cv.rect(4, 4, w - 4, h - 4, hex(color), 24);
  const white = [255, 255, 255, 255];
  const cx = w / 2;
  const cy = h * 0.4;
  const s = w * 0.22;
  // The glyph gets its centre, its half size and two colours. Passing the card's own colour as the
  // second lets it paint details that look cut out of the white.
  glyph(cv, cx, cy, s, white, hex(color));
  const lines = label.split('\n');
  const cell = 3;
  // Lines are 30 pixels apart and a second line lifts the first by 15, so both label forms share
  // one middle: on a height of 200, one line starts at 148, two at 133 and 163.
  const top = h * 0.74 - (lines.length - 1) * cell * 5;
  lines.forEach((l, i) => text(cv, l, cx, top + i * cell * 10, cell, white, true));
  return cv;
}

/**
 * Each glyph scales with s around (cx, cy), so a tile can change size without touching it. Order
 * matters inside them: shapes in `bg` must follow the white ones they cut into.
 */
const GLYPH = {
  news(cv, cx, cy, s, c, bg) {
    cv.rect(cx - s, cy - s * 0.8, cx + s, cy + s * 0.8, c, 6);
    for (let i = 0; i < 4; i++) cv.rect(cx - s * 0.75, cy - s * 0.5 + i * s * 0.32, cx + s * 0.75, cy - s * 0.5 + i * s * 0.32 + s * 0.12, bg);
  },
  korean(cv, cx, cy, s, c, bg) {
    cv.circle(cx, cy, s, c);
    // fill colours the pixels its test accepts within the box given last. The two halves split at
    // y < cy and y >= cy, so the row at cy belongs to exactly one of them.
    cv.fill((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= (s * 0.7) ** 2 && y < cy, hex('#cd2e3a'), [cx - s, cy - s, cx + s, cy]);
    cv.fill((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= (s * 0.7) ** 2 && y >= cy, hex('#0047a0'), [cx - s, cy, cx + s, cy + s]);
    void bg;
  },
  bus(cv, cx, cy, s, c, bg) {
    cv.rect(cx - s * 0.8, cy - s, cx + s * 0.8, cy + s * 0.7, c, 10);
    cv.rect(cx - s * 0.6, cy - s * 0.75, cx + s * 0.6, cy - s * 0.1, bg, 4);
    // The wheels' tops, at 0.67 s, reach just above the body's lower edge at 0.7 s, so they join
    // it without a gap.
    cv.circle(cx - s * 0.45, cy + s * 0.85, s * 0.18, c);
    cv.circle(cx + s * 0.45, cy + s * 0.85, s * 0.18, c);
  },
  phone(cv, cx, cy, s, c, bg) {
    cv.rect(cx - s * 0.55, cy - s, cx + s * 0.55, cy + s, c, 10);
    cv.rect(cx - s * 0.42, cy - s * 0.78, cx + s * 0.42, cy + s * 0.6, bg, 3);
    cv.circle(cx, cy + s * 0.8, s * 0.1, bg);
  },
  market(cv, cx, cy, s, c, bg) {
    cv.poly([[cx - s, cy - s * 0.4], [cx + s, cy - s * 0.4], [cx + s * 0.75, cy + s], [cx - s * 0.75, cy + s]], c);
    // The handle is a ring from 0.4 s to 0.55 s around the middle of the bag's top edge; keeping
    // only the part above that edge leaves an arch.
    cv.fill((x, y) => {
      const d = Math.hypot(x - cx, y - (cy - s * 0.4));
      return d <= s * 0.55 && d >= s * 0.4 && y <= cy - s * 0.4;
    }, c, [cx - s, cy - s, cx + s, cy]);
    cv.circle(cx, cy + s * 0.3, s * 0.16, bg);
  },
  tips(cv, cx, cy, s, c, bg) {
    cv.circle(cx, cy - s * 0.2, s * 0.75, c);
    cv.rect(cx - s * 0.35, cy + s * 0.4, cx + s * 0.35, cy + s, c, 4);
    cv.rect(cx - s * 0.3, cy + s * 0.62, cx + s * 0.3, cy + s * 0.7, bg);
  },
  culture(cv, cx, cy, s, c) {
    cv.poly([[cx - s * 1.1, cy - s * 0.3], [cx, cy - s], [cx + s * 1.1, cy - s * 0.3]], c);
    cv.rect(cx - s * 0.9, cy - s * 0.3, cx + s * 0.9, cy - s * 0.1, c);
    // The pillars start where the beam ends, at -0.1 s, and stop at 0.75 s, where the base begins.
    // Moving one of these means moving the other.
    for (const dx of [-0.7, -0.25, 0.25, 0.7]) cv.rect(cx + dx * s - s * 0.1, cy - s * 0.1, cx + dx * s + s * 0.1, cy + s * 0.75, c);
    cv.rect(cx - s, cy + s * 0.75, cx + s, cy + s, c);
  },
  about(cv, cx, cy, s, c, bg) {
    cv.circle(cx, cy, s, c);
    cv.rect(cx - s * 0.12, cy - s * 0.15, cx + s * 0.12, cy + s * 0.6, bg, 3);
    cv.circle(cx, cy - s * 0.45, s * 0.14, bg);
  },
};

/** A published timetable: a title bar, two columns of departures. */
function schedule(Canvas, hex, title, seed, color) {
  const w = 600;
  const h = 820;
  const cv = new Canvas(w, h, hex('#ffffff'));
  const rnd = random(seed);
  cv.rect(0, 0, w, 110, hex(color));
  // Long titles get a smaller cell: the 27 characters of 'INCHEON AIRPORT - HUMPHREYS' would be
  // 644 pixels at cell 4, wider than the page, and are 483 at cell 3.
  text(cv, title, w / 2, 28, title.length > 20 ? 3 : 4, [255, 255, 255, 255], true);
  text(cv, 'WEEKDAY', w / 2, 72, 3, [255, 255, 255, 255], true);
  const cols = [['DEPART', 60], ['ARRIVE', 330]];
  for (const [label, x] of cols) text(cv, label, x, 135, 4, hex('#333333'));
  cv.rect(30, 175, w - 30, 178, hex('#333333'));
  // Times are minutes since midnight. The first departure falls between 05:30 and 06:09, and the
  // journey of 50 to 139 minutes is the same in all rows.
  let t = 5 * 60 + 30 + Math.floor(rnd() * 40);
  const dur = 50 + Math.floor(rnd() * 90);
  // The hour wraps at midnight, so a late arrival still reads as a clock time: 1450 minutes gives
  // 00:10.
  const fmt = (m) => `${String(Math.floor(m / 60) % 24).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
  // Fourteen rows of 43 pixels just fit: the last starts at 754 and its stripe ends at 787, above
  // the footer at 790. More rows need a taller page.
  for (let row = 0; row < 14; row++) {
    const y = 195 + row * 43;
    if (row % 2) cv.rect(30, y - 9, w - 30, y + 33, hex('#eef6fb'));
    text(cv, fmt(t), 60, y, 4, hex('#222222'));
    text(cv, fmt(t + dur), 330, y, 4, hex('#222222'));
    // The next bus leaves 45 to 104 minutes later, which keeps the departures in rising order.
    t += 45 + Math.floor(rnd() * 60);
  }
  text(cv, 'TIMES MAY CHANGE ON HOLIDAYS', w / 2, h - 30, 2, hex('#777777'), true);
  return cv;
}

/** The stored name of a file-store object path. */
export const demoFileName = (objectPath) => objectPath.split('/').map((s) => s.replace(/[^A-Za-z0-9._-]/g, '_')).join('/');

/**
 * Draws the whole set and writes it under assets/demo, replacing files of the same name. The
 * caller supplies the Canvas class and the root folder, and the writes are synchronous, so the
 * files are there on return.
 */
export function writeDemoPictures({ Canvas, root }) {
  const out = (dir, objectPath, cv) => {
    // Names pass through demoFileName, so 'MAIN_BUS/osan->hum.png' is written as
    // 'MAIN_BUS/osan-_hum.png'.
    const file = path.join(root, 'assets', 'demo', dir, demoFileName(objectPath));
    // Slashes in an object path become folders, which must exist before the write.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, cv.png(2));
  };
  const pic = (objectPath, cv) => out('pictures', objectPath, cv);
  const MAIN = 'V 2 main pngs combined';
  const ICONS = `${MAIN}/More - Icons`;

  // Menu hub and the night hub.
  pic(`${MAIN}/Component.png`, banner(Canvas, hex, 390, 225, 'TRAVEL KOREA', { palette: 'day', kind: 'hills', seed: 11 }));
  pic(`${MAIN}/Component 5.png`, banner(Canvas, hex, 390, 169, 'ENTERTAINMENT', { palette: 'night', kind: 'night', seed: 12 }));
  pic('Home/food_1.png', banner(Canvas, hex, 390, 169, 'KOREAN FOOD', { palette: 'dusk', kind: 'table', seed: 13 }));
  pic('Home/board_1.png', banner(Canvas, hex, 390, 169, 'MESSAGE BOARD', { palette: 'day', kind: 'city', seed: 14 }));
  pic(`${MAIN}/YOUTUBE.png`, banner(Canvas, hex, 390, 169, 'OUR VIDEOS', { palette: 'autumn', kind: 'hills', seed: 15 }));
  pic(`${MAIN}/SUGGESTIONS.png`, banner(Canvas, hex, 390, 169, 'SUGGESTIONS', { palette: 'sea', kind: 'sea', seed: 16 }));
  pic(`${MAIN}/festivals.png`, banner(Canvas, hex, 390, 281, 'FESTIVALS', { palette: 'dusk', kind: 'city', seed: 17 }));
  pic(`${MAIN}/concerts.png`, banner(Canvas, hex, 390, 281, 'CONCERTS', { palette: 'night', kind: 'city', seed: 18 }));
  pic(`${MAIN}/clubs.png`, banner(Canvas, hex, 390, 281, 'CLUBS', { palette: 'night', kind: 'night', seed: 19 }));

  // Category hub.
  for (const [objectPath, label, color, glyph] of [
    [`${ICONS}/news.png`, 'NEWS', '#3d7be0', GLYPH.news],
    ['category/learningkorea.png', 'LEARNING\nKOREAN', '#e0563d', GLYPH.korean],
    [`${ICONS}/bus schedule.png`, 'BUS\nSCHEDULE', '#36b37e', GLYPH.bus],
    [`${ICONS}/phone book.png`, 'PHONE\nBOOK', '#7b5be0', GLYPH.phone],
    [`${ICONS}/buy & sell.png`, 'BUY & SELL', '#f2a516', GLYPH.market],
    [`${ICONS}/tips.png`, 'TIPS', '#1fb5c9', GLYPH.tips],
    [`${ICONS}/culture.png`, 'CULTURE', '#c2408f', GLYPH.culture],
    [`${ICONS}/about us.png`, 'ABOUT US', '#5a6b7d', GLYPH.about],
  ])
    pic(objectPath, tile(Canvas, hex, 180, 200, label, color, glyph));

  // The board's header strip, its update prompt and the area chooser.
  const strip = new Canvas(780, 46, hex('#67DBFF'));
  // The board draws the strip 40 points left of the screen's edge: centre the text on what shows.
  text(strip, 'HUMPHREYS - CASEY', 430, 9, 4, [255, 255, 255, 255], true);
  pic('MAIN_BUS/KakaoTalk_Image_2021-01-26-16-11-40.png', strip);
  const update = banner(Canvas, hex, 390, 700, 'NEW VERSION', { palette: 'sea', kind: 'sea', seed: 21 });
  // The banner's dark band ends at 374 with this title, so the prompt at 420 stands clear below
  // it.
  text(update, 'TAP TO UPDATE', 195, 420, 4, [255, 255, 255, 255], true);
  pic('V 2 main pngs combined/more-alarm/update.png', update);
  for (const n of [1, 2, 3, 4]) {
    const area = new Canvas(240, 78);
    area.rect(2, 2, 238, 76, hex(['#3d7be0', '#36b37e', '#f2a516', '#c2408f'][n - 1]), 16);
    // Cell 5 is the most that fits: 'AREA III', the longest label, is 235 pixels and runs from 3
    // to 238, the card's right edge.
    text(area, `AREA ${['I', 'II', 'III', 'IV'][n - 1]}`, 120, 22, 5, [255, 255, 255, 255], true);
    pic(`area/area${n}.png`, area);
  }

  // Other routes: nine buttons and the schedules they open.
  const routes = [
    ['MAIN_BUS/CASEY_HUM.png', 'CASEY > HUMPHREYS', '#e0563d'],
    ['MAIN_BUS/hum_casey.png', 'HUMPHREYS > CASEY', '#3d7be0'],
    ['MAIN_BUS/inc_hum.png', 'INCHEON AIRPORT - HUMPHREYS', '#7b5be0'],
    ['MAIN_BUS/osan->hum.png', 'OSAN > HUMPHREYS', '#36b37e'],
    ['MAIN_BUS/suwon->osan->hum.png', 'SUWON > OSAN > HUMPHREYS', '#1fb5c9'],
    ['MAIN_BUS/walker-carol-hum-osan.png', 'WALKER - CARROLL - HUMPHREYS - OSAN', '#c2408f'],
    ['MAIN_BUS/hum_area_123.png', 'HUMPHREYS > AREAS I - IV', '#f2a516'],
    ['MAIN_BUS/k16hum.png', 'K-16 - HUMPHREYS', '#5a6b7d'],
    ['MAIN_BUS/19thhrchum.png', 'HUMPHREYS ON-POST A', '#2e8b57'],
  ];
  // The position in the list ties a button to its schedule: the third entry, inc_hum.png, goes
  // with route3.png and seed 102. Reordering the list renumbers the schedules.
  routes.forEach(([objectPath, label, color], i) => {
    const b = new Canvas(780, 104);
    b.rect(8, 4, 772, 100, hex(color), 20);
    b.rect(24, 22, 84, 82, [255, 255, 255, 255], 12);
    b.rect(34, 30, 74, 56, hex(color), 4);
    b.circle(42, 70, 5, hex(color));
    b.circle(66, 70, 5, hex(color));
    // Centred on 440 to stay between the icon, which ends at 84, and the card's edge at 772. The
    // longest label, 35 characters at cell 3, runs from about 127 to 754.
    text(b, label, 440, 38, label.length > 28 ? 3 : 4, [255, 255, 255, 255], true);
    pic(objectPath, b);
    out('schedules', `route${i + 1}.png`, schedule(Canvas, hex, label, 100 + i, color));
  });

  // Guide photos: travel (with slider pictures), clubs, festivals, concerts and food.
  const photos = [
    ['namsan', 'dusk', 'city'], ['namsan-2', 'night', 'city'], ['namsan-3', 'day', 'hills'],
    ['gyeongbokgung', 'autumn', 'hills'], ['gyeongbokgung-2', 'day', 'city'],
    ['bukchon', 'autumn', 'city'], ['lotte-tower', 'day', 'city'], ['hangang', 'dusk', 'sea'],
    ['haeundae', 'sea', 'sea'], ['haeundae-2', 'dusk', 'sea'], ['gamcheon', 'day', 'city'],
    ['hallasan', 'day', 'hills'], ['seongsan', 'sea', 'sea'], ['udo', 'sea', 'sea'],
    ['jeonju', 'autumn', 'city'], ['seoraksan', 'autumn', 'hills'],
    ['club-octagon', 'night', 'night'], ['club-vurt', 'night', 'night'], ['club-cakeshop', 'night', 'night'], ['club-faust', 'night', 'night'],
    ['festival-lantern', 'night', 'night'], ['festival-mud', 'day', 'sea'], ['festival-fireworks', 'night', 'city'], ['festival-cherry', 'day', 'hills'],
    ['concert-jazz', 'night', 'city'], ['concert-rock', 'night', 'night'], ['concert-classic', 'dusk', 'city'], ['concert-kpop', 'night', 'night'],
    ['food-galbi', 'dusk', 'table'], ['food-samgyeopsal', 'dusk', 'table'], ['food-hoe', 'sea', 'table'], ['food-jjamppong', 'day', 'table'],
    ['food-doenjang', 'autumn', 'table'], ['food-kimchi-jjigae', 'dusk', 'table'], ['food-bingsu', 'day', 'table'], ['food-hotteok', 'autumn', 'table'],
  ];
  // The seed comes from the position, so a photo inserted in the middle redraws those after it;
  // one added at the end leaves the others alone.
  photos.forEach(([name, palette, kind], i) => out('guides', `${name}.png`, scene(Canvas, hex, 360, 270, { palette, kind, seed: 500 + i })));

  // Market photos: one object on a floor and a wall.
  for (const [name, draw] of Object.entries(MARKET)) {
    const cv = new Canvas(360, 360, hex('#ece7df'));
    cv.rect(0, 250, 360, 360, hex('#c9b8a2'));
    draw(cv);
    out('market', `${name}.png`, cv);
  }
}

/**
 * Each key becomes a file name and each function draws in fixed pixels on the 360 by 360 picture,
 * whose floor begins at y = 250. The table stands below its reader, which works because it is read
 * when writeDemoPictures is called, after the module has loaded.
 */
const MARKET = {
  bike(cv) {
    const dark = hex('#263238');
    for (const cx of [95, 265]) {
      // A tyre is the ring between radius 50 and 58; its box of 60 each way must be enlarged with
      // the radius, or the ring is clipped.
      cv.fill((x, y) => {
        const d = Math.hypot(x - cx, y - 245);
        return d <= 58 && d >= 50;
      }, dark, [cx - 60, 185, cx + 60, 305]);
      cv.circle(cx, 245, 7, dark);
    }
    const red = hex('#d84315');
    // The tubes share joints, such as the hubs at (95, 245) and (265, 245) and the seat at (160,
    // 160), so moving a joint means changing each polygon that meets there.
    cv.poly([[95, 245], [160, 160], [168, 166], [103, 251]], red);
    cv.poly([[160, 160], [245, 165], [245, 174], [160, 169]], red);
    cv.poly([[175, 245], [160, 160], [169, 158], [184, 243]], red);
    cv.poly([[175, 245], [245, 165], [252, 171], [182, 251]], red);
    cv.poly([[245, 165], [265, 245], [256, 247], [236, 167]], red);
    cv.rect(140, 146, 180, 156, dark, 4);
    cv.rect(232, 138, 270, 146, dark, 4);
  },
  desk(cv) {
    const wood = hex('#f5f5f5');
    cv.rect(50, 150, 310, 166, wood, 3);
    cv.rect(60, 166, 72, 300, hex('#9e9e9e'));
    cv.rect(288, 166, 300, 300, hex('#9e9e9e'));
    cv.rect(200, 166, 290, 220, wood, 3);
    // The handle must follow the drawer front, which would otherwise cover it.
    cv.rect(235, 190, 255, 196, hex('#9e9e9e'), 2);
    cv.rect(110, 170, 170, 230, hex('#37474f'), 10);
    cv.rect(118, 230, 162, 246, hex('#37474f'), 6);
    cv.rect(136, 246, 144, 300, hex('#616161'));
    cv.rect(110, 298, 170, 306, hex('#616161'), 4);
  },
  cooker(cv) {
    cv.rect(100, 140, 260, 290, hex('#fafafa'), 40);
    // The lid repeats the body's left, right and top edges and is painted over it; the knob then
    // overlaps the lid by five pixels.
    cv.rect(100, 140, 260, 185, hex('#e0e0e0'), 30);
    cv.rect(160, 125, 200, 145, hex('#9e9e9e'), 8);
    cv.rect(145, 220, 215, 250, hex('#263238'), 6);
    cv.circle(165, 235, 5, hex('#4fc3f7'));
    cv.circle(195, 235, 5, hex('#ef5350'));
  },
  books(cv) {
    // Books are 40 wide and 45 apart. Each top is 8 lower than the last while all feet stay at
    // 290, and the label moves down with its top.
    [['#1565c0', 80], ['#c62828', 125], ['#2e7d32', 170], ['#f9a825', 215]].forEach(([c, x], i) => {
      cv.rect(x, 110 + i * 8, x + 40, 290, hex(c), 3);
      cv.rect(x + 8, 140 + i * 8, x + 32, 150 + i * 8, [255, 255, 255, 220]);
    });
    cv.poly([[260, 290], [290, 120], [325, 126], [295, 296]], hex('#6a1b9a'));
  },
  snowboard(cv) {
    cv.rect(150, 40, 210, 320, hex('#00897b'), 30);
    cv.rect(165, 60, 195, 300, hex('#4db6ac'), 15);
    // The bindings come last, across the board, and stick out 10 pixels on either side of it.
    cv.rect(140, 110, 220, 140, hex('#212121'), 6);
    cv.rect(140, 220, 220, 250, hex('#212121'), 6);
  },
};
