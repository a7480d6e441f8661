/**
 * A picture for a local account: a one-pixel PNG in a colour of its own,
 * drawn as a coloured disc wherever the app shows a user's round picture.
 * It is made here, so it needs no network.
 */
import { hslToRgb } from '@/ui/avatarLook';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: readonly number[]): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function adler32(bytes: readonly number[]): number {
  let a = 1;
  let b = 0;
  for (const byte of bytes) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

const u32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const ascii = (text: string) => Array.from(text, (ch) => ch.charCodeAt(0));

function chunk(type: string, data: readonly number[]): number[] {
  const body = [...ascii(type), ...data];
  return [...u32(data.length), ...body, ...u32(crc32(body))];
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64(bytes: readonly number[]): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b = 0, c = 0] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const n = (a << 16) | (b << 8) | c;
    out += BASE64[(n >>> 18) & 63] + BASE64[(n >>> 12) & 63];
    out += i + 1 < bytes.length ? BASE64[(n >>> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63] : '=';
  }
  return out;
}

/** A 1×1 PNG of one colour, as bytes. */
export function onePixelPng(red: number, green: number, blue: number): number[] {
  const header = [...u32(1), ...u32(1), 8, 2, 0, 0, 0]; // 8-bit RGB, no interlace
  const scanline = [0, red, green, blue]; // filter type 0, then the pixel
  // A zlib stream holding one stored (uncompressed) block.
  const zlib = [0x78, 0x01, 0x01, 0x04, 0x00, 0xfb, 0xff, ...scanline, ...u32(adler32(scanline))];
  return [
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...chunk('IHDR', header),
    ...chunk('IDAT', zlib),
    ...chunk('IEND', []),
  ];
}

/** The picture address of a local account, its colour chosen by `seed`. */
export function localAvatarUrl(seed: number): string {
  const [r, g, b] = hslToRgb(Math.abs(seed) % 360, 0.55, 0.5);
  return `data:image/png;base64,${base64(onePixelPng(r, g, b))}`;
}
