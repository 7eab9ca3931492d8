// A minimal PNG writer (8-bit RGB, no interlacing) for the pictures the demo draws itself.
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

export function pngFile(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const start = y * (width * 3 + 1);
    rows[start] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      rows[start + 1 + x * 3] = r;
      rows[start + 2 + x * 3] = g;
      rows[start + 3 + x * 3] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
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
