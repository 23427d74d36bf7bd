// Draws the home screen's raster icons into packages/module_res/assets/images. Run with
// `npx tsx tools/assets/draw-home-icons.ts`; the output is committed, so the app never runs this.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Colour channels run 0..255 but alpha runs 0..1; render scales alpha to a byte only when it
 * stores the pixel.
 */
type Rgba = [number, number, number, number];
type Paint = Rgba | ((x: number, y: number) => Rgba);
/** Whether a point, in the icon's own 0..1 square, is inside the shape. */
type Shape = (x: number, y: number) => boolean;

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/**
 * The stroke is centred on r, half its width on each side: r 0.42 with width 0.1 covers distances
 * 0.37 to 0.47, which still fits the unit square around 0.5.
 */
const ring = (cx: number, cy: number, r: number, width: number): Shape => {
  const outer = circle(cx, cy, r + width / 2);
  const inner = circle(cx, cy, r - width / 2);
  return (x, y) => outer(x, y) && !inner(x, y);
};
const roundRect =
  (x0: number, y0: number, x1: number, y1: number, radius: number): Shape =>
  (x, y) => {
    // qx and qy measure how far the point lies past the corner centres, and are 0 between them, so
    // the radius test only bites in the corners. With x0 0.37, y0 0.33 and radius 0.03, the point
    // (0.38, 0.34) gives 0.02 twice, and 0.0008 <= 0.0009 is inside; (0.375, 0.335) gives 0.025
    // twice, and 0.00125 is cut off.
    const qx = Math.max(x0 + radius - x, 0, x - (x1 - radius));
    const qy = Math.max(y0 + radius - y, 0, y - (y1 - radius));
    return x >= x0 && x <= x1 && y >= y0 && y <= y1 && qx * qx + qy * qy <= radius * radius;
  };
/** A stroke from a to b with round caps. */
const segment =
  (ax: number, ay: number, bx: number, by: number, width: number): Shape =>
  (x, y) => {
    const dx = bx - ax;
    const dy = by - ay;
    // t is the point's projection onto the line, 0 at a and 1 at b. Clamping it measures points
    // beyond an end from that end, which makes the caps round. The ends must differ: equal ones
    // give 0/0, and the NaN fails the comparison everywhere.
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= (width / 2) ** 2;
  };
const polyline = (points: [number, number][], width: number): Shape => {
  // slice(1) shifts the index by one, so points[i] is the point before p. The round caps of
  // neighbouring segments overlap and fill the joints.
  const parts = points.slice(1).map((p, i) => segment(points[i][0], points[i][1], p[0], p[1], width));
  return (x, y) => parts.some((part) => part(x, y));
};
const polygon =
  (points: [number, number][]): Shape =>
  (x, y) => {
    let inside = false;
    // j trails i and starts at the last point, so the outline closes without repeating its first
    // point.
    for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      // Each edge crossed to the right of the point flips the result, so an odd count means
      // inside. The first test passes only when the edge's ends lie on different sides of y, which
      // also keeps yj - yi from being zero.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
const minus =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && !b(x, y);

function hex(color: string, alpha = 1): Rgba {
  // Expects "#" and six digits: '#7b5cff' becomes 123, 92, 255.
  const n = parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}
function linear(from: Rgba, to: Rgba, direction: (x: number, y: number) => number): Paint {
  return (x, y) => {
    // Clamped so that a direction outside 0..1 holds the end colour instead of running past it.
    const t = Math.max(0, Math.min(1, direction(x, y)));
    return from.map((c, i) => c + (to[i] - c) * t) as Rgba;
  };
}

/**
 * Samples per pixel along each axis. The 16 in total let an opaque edge take alpha in steps of
 * 1/16; the work grows with the square of this number.
 */
const SAMPLES = 4;

function render(size: number, layers: [Shape, Paint][]): Buffer {
  const pixels = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          // The half step centres the samples in their cells, at 0.125, 0.375, 0.625 and 0.875 of
          // the pixel.
          const x = (px + (sx + 0.5) / SAMPLES) / size;
          const y = (py + (sy + 0.5) / SAMPLES) / size;
          // Source-over compositing of each layer, in premultiplied form.
          let cr = 0;
          let cg = 0;
          let cb = 0;
          let ca = 0;
          for (const [shape, paint] of layers) {
            if (!shape(x, y)) continue;
            const [lr, lg, lb, la] = typeof paint === 'function' ? paint(x, y) : paint;
            // Layers run from bottom to top, so an opaque later one replaces what lies under it,
            // while alpha 0.35 keeps 65% of it.
            cr = lr * la + cr * (1 - la);
            cg = lg * la + cg * (1 - la);
            cb = lb * la + cb * (1 - la);
            ca = la + ca * (1 - la);
          }
          r += cr;
          g += cg;
          b += cb;
          a += ca;
        }
      }
      const n = SAMPLES * SAMPLES;
      const offset = (py * size + px) * 4;
      const alpha = a / n;
      // PNG stores straight colour, so the coverage is divided out again. If opaque white hits 8
      // of 16 samples, r / n is 127.5 and alpha 0.5, giving 255 with an alpha byte of 128;
      // undivided, the edge would turn grey. A pixel no layer touches skips the division by zero.
      pixels[offset] = alpha ? Math.round(r / n / alpha) : 0;
      pixels[offset + 1] = alpha ? Math.round(g / n / alpha) : 0;
      pixels[offset + 2] = alpha ? Math.round(b / n / alpha) : 0;
      pixels[offset + 3] = Math.round(alpha * 255);
    }
  }
  return encodePng(size, size, pixels);
}

/**
 * The remainder for each possible byte, worked out once so that crc32 needs one lookup per byte
 * instead of eight shifts.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; >>> 0 makes it unsigned, as writeUInt32BE throws on
  // a negative value.
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  // The length counts the data alone, whereas the checksum below covers the type and the data.
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
function encodePng(width: number, height: number, rgba: Buffer): Buffer {
  // Bytes 10 to 12 stay zero: deflate compression, the standard filter method and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  // Each row has one extra leading byte for its filter type. alloc leaves it 0, meaning
  // unfiltered, and the + 1 below keeps the pixels clear of it.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1)
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const WHITE = hex('#ffffff');
const VIOLET = hex('#7b5cff');
const SKY = hex('#4fb6ff');
/**
 * Runs diagonally, from violet at the top left to sky at the bottom right; the centre is 101, 137,
 * 255.
 */
const brand = linear(VIOLET, SKY, (x, y) => (x + y) / 2);
const upArrow = polyline(
  [
    [0.5, 0.7],
    [0.5, 0.3],
  ],
  0.08,
);
const upHead = polyline(
  [
    [0.34, 0.45],
    [0.5, 0.29],
    [0.66, 0.45],
  ],
  0.08,
);

/**
 * Maps a path below the images folder to the side length in pixels and the layers, bottom one
 * first. Shapes use the unit square, so changing the size rescales an icon without touching its
 * coordinates.
 */
const ICONS: Record<string, [number, [Shape, Paint][]]> = {
  'home/icon_back.png': [
    72,
    [
      [
        polyline(
          [
            [0.62, 0.22],
            [0.34, 0.5],
            [0.62, 0.78],
          ],
          0.09,
        ),
        WHITE,
      ],
    ],
  ],
  'home/icon_back_bottom.png': [
    96,
    [
      [
        polyline(
          [
            [0.5, 0.28],
            [0.5, 0.68],
          ],
          0.08,
        ),
        WHITE,
      ],
      [
        polyline(
          [
            [0.33, 0.52],
            [0.5, 0.69],
            [0.67, 0.52],
          ],
          0.08,
        ),
        WHITE,
      ],
    ],
  ],
  'home/icon_generate_disabled.png': [
    120,
    [
      [circle(0.5, 0.5, 0.5), hex('#3a3c44')],
      [upArrow, hex('#8b8e9a')],
      [upHead, hex('#8b8e9a')],
    ],
  ],
  'home/icon_generate_normal.png': [
    120,
    [
      [circle(0.5, 0.5, 0.5), brand],
      [upArrow, WHITE],
      [upHead, WHITE],
    ],
  ],
  'home/icon_pause_normal.png': [
    120,
    [
      [circle(0.5, 0.5, 0.5), brand],
      [roundRect(0.37, 0.33, 0.45, 0.67, 0.03), WHITE],
      [roundRect(0.55, 0.33, 0.63, 0.67, 0.03), WHITE],
    ],
  ],
  'home/icon_pausing.png': [
    120,
    [
      [circle(0.5, 0.5, 0.5), hex('#4a3f7a')],
      [roundRect(0.37, 0.33, 0.45, 0.67, 0.03), hex('#ffffff', 0.35)],
      [roundRect(0.55, 0.33, 0.63, 0.67, 0.03), hex('#ffffff', 0.35)],
    ],
  ],
  'home/icon12_warning.png': [
    36,
    [
      [ring(0.5, 0.5, 0.42, 0.1), hex('#6b6e7a')],
      [segment(0.5, 0.28, 0.5, 0.56, 0.11), hex('#6b6e7a')],
      [circle(0.5, 0.72, 0.06), hex('#6b6e7a')],
    ],
  ],
  'home/icon24_default_image.png': [
    120,
    [
      [minus(roundRect(0.1, 0.18, 0.9, 0.82, 0.1), roundRect(0.16, 0.24, 0.84, 0.76, 0.05)), hex('#5a5d68')],
      [
        polygon([
          [0.2, 0.72],
          [0.42, 0.45],
          [0.56, 0.6],
          [0.66, 0.5],
          [0.8, 0.72],
        ]),
        hex('#5a5d68'),
      ],
      [circle(0.66, 0.36, 0.06), hex('#5a5d68')],
    ],
  ],
  'home/loading.png': [
    96,
    [
      [roundRect(0, 0, 1, 1, 0), linear(hex('#24262d'), hex('#15161a'), (x, y) => (x + y) / 2)],
      [circle(0.22, 0.3, 0.012), hex('#ffffff', 0.25)],
      [circle(0.74, 0.2, 0.01), hex('#ffffff', 0.2)],
      [circle(0.62, 0.78, 0.014), hex('#ffffff', 0.18)],
      [circle(0.3, 0.7, 0.008), hex('#ffffff', 0.2)],
    ],
  ],
  'logos/ic56_logo.png': [
    216,
    [
      [roundRect(0.04, 0.04, 0.96, 0.96, 0.24), brand],
      [
        polygon([
          [0.4, 0.3],
          [0.72, 0.5],
          [0.4, 0.7],
        ]),
        WHITE,
      ],
      [circle(0.27, 0.3, 0.05), hex('#ffffff', 0.85)],
    ],
  ],
};

/**
 * Resolved from the script's own location, so the working directory doesn't matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '../../packages/module_res/assets/images');
for (const [path, [size, layers]] of Object.entries(ICONS)) {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, render(size, layers));
  console.log(`drew ${path} (${size}×${size})`);
}
