// A video file of one EAN-13 code, for Chromium's fake camera.
import { writeFile } from 'node:fs/promises';

const L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
/**
 * Indexed by the code's first digit.
 */
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

const invert = (bits: string) =>
  Array.from(bits)
    .map((bit) => (bit === '1' ? '0' : '1'))
    .join('');

/** The check digit that completes twelve digits. */
export function ean13CheckDigit(twelve: string): string {
  // Weights alternate 1 and 3 from the left: 690123456789 gives 26 + 3 × 34 = 128, so its check
  // digit is 2.
  const sum = Array.from(twelve).reduce(
    (total, digit, index) => total + Number(digit) * (index % 2 === 0 ? 1 : 3),
    0,
  );
  // The outer remainder turns 10 into 0 when the sum is already a multiple of ten.
  return String((10 - (sum % 10)) % 10);
}

/** The 95 modules of a code, 1 for a bar. */
export function ean13Modules(code: string): string {
  const digits = Array.from(code).map(Number);
  // The first digit gets no bars of its own; it shows only in the L/G order of the next six, so a
  // leading 6 picks LGGGLL.
  const parity = PARITY[digits[0] ?? 0] ?? 'LLLLLL';
  let bits = '101';
  for (let index = 1; index <= 6; index++) {
    const left = L[digits[index] ?? 0] ?? '';
    // G is the inverted L pattern read backwards: for 0, 0001101 becomes 1110010, then 0100111.
    bits += parity[index - 1] === 'L' ? left : Array.from(invert(left)).reverse().join('');
  }
  bits += '01010';
  for (let index = 7; index <= 12; index++) bits += invert(L[digits[index] ?? 0] ?? '');
  return bits + '101';
}

/** Writes a short Y4M video showing the code in black on white. */
export async function writeBarcodeVideo(path: string, code: string): Promise<void> {
  const width = 640;
  const height = 480;
  const module = 4;
  const bits = ean13Modules(code);
  // 95 modules of 4 pixels make 380, which leaves a light margin of 130 pixels on each side.
  const left = Math.floor((width - bits.length * module) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 90; y < 390; y++) {
    for (let index = 0; index < bits.length; index++) {
      if (bits[index] !== '1') continue;
      luma.fill(16, y * width + left + index * module, y * width + left + (index + 1) * module);
    }
  }
  // Two quarter-size planes at the neutral value 128 keep the picture free of colour.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  await writeFile(path, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
}
