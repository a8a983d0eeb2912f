// `npx tsx scripts/dark-splash.ts`: the splash pictures of the dark scheme, made from the light ones. The
// light splash is a mark on white; each dark one is the same mark on the dark ground of the app's feed, the
// white taken out as alpha (so the mark's soft edges blend into the new ground rather than keeping a halo).
// Written beside the light ones under the native projects' names for the dark scheme.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { root } from './processes.ts';

/** The feed's ground in the dark scheme (the kit's second dark ground). */
const GROUND = [0x1c, 0x1c, 0x1e] as const;
const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

interface Picture {
  width: number;
  height: number;
  /** RGB, 8 bits a channel, row after row. */
  pixels: Buffer;
}

function chunks(file: Buffer): { type: string; data: Buffer }[] {
  const found = [];
  for (let at = SIGNATURE.length; at < file.length; ) {
    const length = file.readUInt32BE(at);
    found.push({ type: file.toString('latin1', at + 4, at + 8), data: file.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
  }
  return found;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** An 8-bit RGB picture without interlacing, which is what the native projects' splash files are. */
function decode(file: Buffer): Picture {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  const all = chunks(file);
  const header = all[0].data;
  const [width, height, depth, colour, interlace] = [header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9], header[12]];
  if (depth !== 8 || colour !== 2 || interlace !== 0) throw new Error(`unsupported PNG: depth ${depth}, colour type ${colour}, interlace ${interlace}`);
  const raw = zlib.inflateSync(Buffer.concat(all.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const stride = width * 3;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const left = x >= 3 ? pixels[y * stride + x - 3] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const corner = x >= 3 && y > 0 ? pixels[(y - 1) * stride + x - 3] : 0;
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, corner)][filter];
      pixels[y * stride + x] = (line[x] + predicted) & 0xff;
    }
  }
  return { width, height, pixels };
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encode({ width, height, pixels }: Picture): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) pixels.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', zlib.deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

/** Each pixel as its colour over white with the least alpha that makes it, then over the dark ground. */
function onDarkGround(light: Picture): Picture {
  const pixels = Buffer.alloc(light.pixels.length);
  for (let at = 0; at < pixels.length; at += 3) {
    const rgb = [light.pixels[at], light.pixels[at + 1], light.pixels[at + 2]];
    const alpha = Math.max(...rgb.map((c) => (255 - c) / 255));
    for (let i = 0; i < 3; i++) {
      const colour = alpha > 0 ? (rgb[i] - 255 * (1 - alpha)) / alpha : 0;
      pixels[at + i] = Math.round(colour * alpha + GROUND[i] * (1 - alpha));
    }
  }
  return { ...light, pixels };
}

const android = path.join(root, 'android/app/src/main/res');
const ios = path.join(root, 'ios/App/App/Assets.xcassets/Splash.imageset');
const pairs: [string, string][] = [
  ...fs
    .readdirSync(android)
    .filter((dir) => /^drawable(-(land|port)-\w+dpi)?$/.test(dir) && fs.existsSync(path.join(android, dir, 'splash.png')))
    .map((dir): [string, string] => {
      // The night qualifier goes after the orientation and before the density, as Android orders them.
      const night = dir === 'drawable' ? 'drawable-night' : dir.replace(/^drawable-(land|port)-/, 'drawable-$1-night-');
      return [path.join(android, dir, 'splash.png'), path.join(android, night, 'splash.png')];
    }),
  ...fs
    .readdirSync(ios)
    .filter((name) => /^splash-[\d x-]+\.png$/.test(name) && !name.includes('dark'))
    .map((name): [string, string] => [path.join(ios, name), path.join(ios, name.replace(/\.png$/, '-dark.png'))]),
];
for (const [from, to] of pairs) {
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.writeFileSync(to, encode(onDarkGround(decode(fs.readFileSync(from)))));
  console.log(path.relative(root, to));
}
