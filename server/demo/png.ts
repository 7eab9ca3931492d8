// A minimal PNG writer (8-bit RGB, no interlacing, filtered row by row) for the pictures the
// demo draws itself.
import { crc32, deflateSync } from 'node:zlib';

export type Rgb = [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, tail]);
}

const BYTES_PER_PIXEL = 3;

/** Paeth's predictor: of left, above and upper left, the one nearest to left + above - upper left. */
function paeth(left: number, above: number, upperLeft: number): number {
  const estimate = left + above - upperLeft;
  const [toLeft, toAbove, toUpperLeft] = [left, above, upperLeft].map((value) => Math.abs(estimate - value)) as [number, number, number];
  if (toLeft <= toAbove && toLeft <= toUpperLeft) return left;
  return toAbove <= toUpperLeft ? above : upperLeft;
}

/**
 * The row under each of PNG's five filters (none, left, above, average, Paeth), and of those
 * the one whose bytes, read as signed, sum smallest: the usual choice, which makes the smooth
 * gradients of the pictures nearly all zeros and so a fraction of the unfiltered size.
 */
function filteredRow(row: Buffer, above: Buffer): Buffer {
  let best: Buffer | null = null;
  let bestCost = Infinity;
  for (let type = 0; type <= 4; type++) {
    const out = Buffer.alloc(row.length + 1);
    out[0] = type;
    let cost = 0;
    for (let i = 0; i < row.length; i++) {
      const left = i >= BYTES_PER_PIXEL ? row[i - BYTES_PER_PIXEL]! : 0;
      const up = above[i]!;
      const upperLeft = i >= BYTES_PER_PIXEL ? above[i - BYTES_PER_PIXEL]! : 0;
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upperLeft)][type]!;
      const value = (row[i]! - predicted) & 0xff;
      out[i + 1] = value;
      cost += value < 128 ? value : 256 - value;
    }
    if (cost < bestCost) [best, bestCost] = [out, cost];
  }
  return best!;
}

export function pngFile(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const rows: Buffer[] = [];
  let above = Buffer.alloc(width * BYTES_PER_PIXEL);
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(width * BYTES_PER_PIXEL);
    for (let x = 0; x < width; x++) row.set(pixel(x, y), x * BYTES_PER_PIXEL);
    rows.push(filteredRow(row, above));
    above = row;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const data = deflateSync(Buffer.concat(rows), { level: 9 });
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', data), chunk('IEND', Buffer.alloc(0))]);
}

/** A sunrise over hills: a sky gradient, a sun disc and two rolling hill lines. */
export function sunrise(width: number, height: number, hue: { sky: Rgb; glow: Rgb; hill: Rgb }): Buffer {
  const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as Rgb;
  const sunX = width * 0.62;
  const sunY = height * 0.58;
  const sunR = height * 0.16;
  return pngFile(width, height, (x, y) => {
    const far = height * (0.66 + 0.05 * Math.sin(x / (width / 5)));
    const near = height * (0.8 + 0.06 * Math.sin(x / (width / 3) + 1.7));
    if (y > near) return mix(hue.hill, [20, 24, 30], 0.45);
    if (y > far) return hue.hill;
    const d = Math.hypot(x - sunX, y - sunY);
    if (d < sunR) return [255, 236, 170];
    const sky = mix(hue.sky, hue.glow, y / far);
    return d < sunR * 2.2 ? mix([255, 220, 150], sky, (d - sunR) / (sunR * 1.2)) : sky;
  });
}
