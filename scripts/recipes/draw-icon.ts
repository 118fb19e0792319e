// Draws the game's icons (home-screen picture and install icons) as flat black-and-white PNGs.
import { mkdirSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

import { encode } from "fast-png";

const root = join(dirname(fileURLToPath(import.meta.url)), "../..");

// The plus in the middle is exactly what one tap flips; the corners keep it reading as a board, not a cross.
const PATTERN = ["#...#", "..#..", ".###.", "..#..", "#...#"];
const CELLS = PATTERN.length;

const BLACK = 0;
const WHITE = 255;

// Shown about 250 px wide; at device scale 2 to 3 a 450 px board scaled without smoothing stays crisp, and
// is under half the bytes of a picture drawn at full device resolution.
const HOME_SIZE = 450;
// Share of the width the board takes. Maskable icons may be cut to a circle 80% wide, and a square fits
// inside that only up to 0.8 / sqrt(2) of the width, corners included.
const PLAIN_FILL = 0.8;
const MASKABLE_FILL = 0.56;

type Gray = { size: number; pixels: Buffer };

function fillRect(img: Gray, x: number, y: number, w: number, h: number, value: number): void {
  for (let row = y; row < y + h; row++) {
    img.pixels.fill(value, row * img.size + x, row * img.size + x + w);
  }
}

function drawBoard(size: number, fill: number): Gray {
  const img: Gray = { size, pixels: Buffer.alloc(size * size, WHITE) };
  // Whole-pixel line width and cell pitch keep every edge on a pixel boundary, so nothing gets antialiased.
  const line = Math.max(2, Math.round(size / 96));
  const pitch = Math.floor((Math.round(size * fill) - line) / CELLS);
  const board = pitch * CELLS + line;
  const origin = Math.floor((size - board) / 2);

  PATTERN.forEach((rowText, row) => {
    [...rowText].forEach((mark, col) => {
      if (mark === "#") {
        fillRect(img, origin + col * pitch, origin + row * pitch, pitch + line, pitch + line, BLACK);
      }
    });
  });
  for (let k = 0; k <= CELLS; k++) {
    fillRect(img, origin + k * pitch, origin, line, board, BLACK);
    fillRect(img, origin, origin + k * pitch, board, line, BLACK);
  }
  return img;
}

/** Two colours need one bit a pixel: eight pixels a byte, each row padded to whole bytes. */
function packBits(img: Gray): Uint8Array {
  const stride = Math.ceil(img.size / 8);
  const packed = new Uint8Array(stride * img.size);
  for (let y = 0; y < img.size; y++) {
    for (let x = 0; x < img.size; x++) {
      const at = y * stride + (x >> 3);
      if (img.pixels[y * img.size + x] === WHITE) packed[at] = (packed[at] ?? 0) | (0x80 >> (x & 7));
    }
  }
  return packed;
}

function write(file: string, img: Gray): void {
  // One-bit greyscale: the pictures are pure black and white, and every launcher reads this format.
  const bytes = encode(
    { width: img.size, height: img.size, data: packBits(img), depth: 1, channels: 1 },
    { zlib: { level: 9 } },
  );
  const path = join(root, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${relative(root, path)}: ${img.size}x${img.size}, ${statSync(path).size} bytes`);
}

write("assets/icon.png", drawBoard(HOME_SIZE, PLAIN_FILL));
write("assets/icons/icon-192.png", drawBoard(192, PLAIN_FILL));
// The size iOS asks for on the home screen; it rounds the corners itself.
write("assets/icons/icon-180.png", drawBoard(180, PLAIN_FILL));
write("assets/icons/icon-512.png", drawBoard(512, PLAIN_FILL));
write("assets/icons/icon-maskable-512.png", drawBoard(512, MASKABLE_FILL));
