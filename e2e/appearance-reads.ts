// How the game looks, read the same way in every engine: page scripts (function bodies) that name the
// spots to read and the colours to compare under a high-contrast theme, the contrast of what was drawn
// there, and whether the board settles on one size.

import { PNG } from "pngjs";

export type Rgb = [number, number, number];

/** WCAG's relative luminance of an sRGB colour. */
function luminance([r, g, b]: Rgb): number {
  const linear = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** A point in the window, in CSS pixels. */
export type Spot = [number, number];

/** The colour drawn at a spot of a window screenshot taken at `ratio` device pixels per CSS pixel. */
export function drawnAt(png: PNG, ratio: number, [x, y]: Spot): Rgb {
  const at = (Math.floor(y * ratio) * png.width + Math.floor(x * ratio)) * 4;
  return [png.data[at] ?? 0, png.data[at + 1] ?? 0, png.data[at + 2] ?? 0];
}

export const readPng = (shot: Buffer): PNG => PNG.sync.read(shot);

/** Where the board in front shows its cells: black and white centres, and the lines between two white cells. */
export interface BoardSpots {
  black: Spot[];
  white: Spot[];
  lines: Spot[];
}

/** Page script (a function body) giving the front game screen's `BoardSpots`, away from a win message. */
export const BOARD_SPOTS = `
  const screen = document.querySelector("[data-screen=game]:not([inert] *)");
  const board = screen.querySelector(".board");
  const cells = [...board.querySelectorAll("[data-cell]")];
  const message = screen.querySelector("[data-win] span");
  const words = message && (() => { const r = document.createRange(); r.selectNodeContents(message); return r.getBoundingClientRect(); })();
  const covered = (x, y) => words && x >= words.left - 4 && x <= words.right + 4 && y >= words.top - 4 && y <= words.bottom + 4;
  const side = Math.round(Math.sqrt(cells.length));
  const black = [], white = [], lines = [];
  const isBlack = (c) => c.getAttribute("aria-pressed") === "true";
  cells.forEach((cell, i) => {
    const r = cell.getBoundingClientRect();
    const y = r.top + r.height / 2;
    if (!covered(r.left + r.width / 2, y)) (isBlack(cell) ? black : white).push([r.left + r.width / 2, y]);
    const next = cells[i + 1];
    if ((i + 1) % side === 0 || !next || isBlack(cell) || isBlack(next)) return;
    const x = (r.right + next.getBoundingClientRect().left) / 2;
    if (!covered(x, y)) lines.push([x, y]);
  });
  return { black, white, lines };
`;

/**
 * What is wrong with the board as drawn: black cells must stand out from white ones at 3:1, and a line
 * between two white cells from the white.
 */
export function boardFaults(png: PNG, ratio: number, spots: BoardSpots): string[] {
  const faults: string[] = [];
  if (spots.black.length === 0 || spots.white.length === 0)
    return ["the board shows no black and white cells"];
  const black = spots.black.map((s) => drawnAt(png, ratio, s));
  const white = spots.white.map((s) => drawnAt(png, ratio, s));
  const darkest = (colours: Rgb[]) => colours.reduce((a, b) => (luminance(b) < luminance(a) ? b : a));
  const lightest = (colours: Rgb[]) => colours.reduce((a, b) => (luminance(b) > luminance(a) ? b : a));
  const cells = contrast(lightest(black), darkest(white));
  if (cells < 3) faults.push(`black cells against white ones at ${cells.toFixed(2)}:1`);
  const lines = spots.lines.map((s) => drawnAt(png, ratio, s));
  if (lines.length > 0) {
    const line = contrast(lightest(lines), darkest(white));
    if (line < 3) faults.push(`lines against white cells at ${line.toFixed(2)}:1`);
  }
  return faults;
}

/** Page script: a spot inside the fill of the open button of level args[0] and of the locked one of args[1]. */
export const LEVEL_FILL_SPOTS = `
  const spot = (level) => {
    const r = document.querySelector('[data-screen=level]:not([inert] *) [data-level="' + level + '"]').getBoundingClientRect();
    return [r.left + r.width * 0.15, r.top + r.height * 0.15];
  };
  return { open: spot(args[0]), locked: spot(args[1]) };
`;

/** Page script: the box of the lock icon on the locked button of level args[0], and a spot of its fill beside it. */
export const LOCK_SPOTS = `
  const button = document.querySelector('[data-screen=level]:not([inert] *) [data-level="' + args[0] + '"]');
  const box = button.querySelector("svg").getBoundingClientRect();
  const r = button.getBoundingClientRect();
  return { box: { left: box.left, top: box.top, width: box.width, height: box.height }, fill: [r.left + r.width * 0.15, r.top + r.height * 0.15] };
`;

/** Each device pixel's colour inside a box given in CSS pixels, of a screenshot at `ratio`. */
export function drawnIn(
  png: PNG,
  ratio: number,
  box: { left: number; top: number; width: number; height: number },
): Rgb[] {
  const colours: Rgb[] = [];
  for (let y = Math.ceil(box.top * ratio); y < Math.floor((box.top + box.height) * ratio); y++) {
    for (let x = Math.ceil(box.left * ratio); x < Math.floor((box.left + box.width) * ratio); x++) {
      const at = (y * png.width + x) * 4;
      colours.push([png.data[at] ?? 0, png.data[at + 1] ?? 0, png.data[at + 2] ?? 0]);
    }
  }
  return colours;
}

/**
 * Page script: every control of the screen in front (or the open dialog) whose text or icon stands out
 * from what lies behind it at less than 3:1, by computed colours; board cells aside.
 */
export const FAINT_CONTROLS = `
  const dialog = document.querySelector("dialog[open]");
  const root = dialog ?? [...document.querySelectorAll("[data-screen]")].find((s) => !s.closest("[inert]"));
  const rgb = (c) => {
    const m = /rgba?\\((\\d+),? (\\d+),? (\\d+)(?:,? \\/? ?([\\d.]+))?\\)/.exec(c);
    return m && (m[4] === undefined || Number(m[4]) > 0) ? [+m[1], +m[2], +m[3]] : null;
  };
  const lum = (c) => {
    const [r, g, b] = c.map((v) => { const s = v / 255; return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4; });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const ratio = (a, b) => { const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x); return (hi + 0.05) / (lo + 0.05); };
  const behind = (el) => {
    for (let e = el; e; e = e.parentElement) {
      const c = rgb(getComputedStyle(e).backgroundColor);
      if (c) return c;
    }
    return rgb(getComputedStyle(document.documentElement).backgroundColor) ?? [255, 255, 255];
  };
  const faults = [];
  for (const control of root.querySelectorAll("button:not([data-cell])")) {
    const name = control.dataset.level ?? control.dataset.action ?? control.dataset.difficulty ?? control.dataset.language;
    const back = behind(control);
    const inks = [];
    if (control.textContent.trim()) inks.push(["text", getComputedStyle(control).color]);
    for (const path of control.querySelectorAll("svg path")) inks.push(["icon", getComputedStyle(path).fill]);
    for (const [what, ink] of inks) {
      const c = rgb(ink);
      const r = c ? ratio(c, back) : 0;
      if (r < 3) faults.push(name + ": " + what + " " + ink + " on rgb(" + back.join(", ") + ") at " + r.toFixed(2) + ":1");
    }
  }
  return faults;
`;

/** What `BOARD_SETTLES` saw. */
export interface Settling {
  /** Every `--cell` the board took from the start of the watch, the first being the one it had. */
  cells: string[];
  /** "ResizeObserver loop" errors seen meanwhile. */
  loops: number;
}

/**
 * Page script: watches the front game screen's board until a frame and the next pass without it being
 * resized, or until the browser reports a ResizeObserver loop (a board that flickers between two sizes
 * is resized every frame and never gets there).
 */
export const BOARD_SETTLES = `
  const board = document.querySelector("[data-screen=game]:not([inert] *) .board");
  const cell = () => board.style.getPropertyValue("--cell");
  const cells = [cell()];
  let loops = 0;
  let changed = true;
  const changes = new MutationObserver(() => {
    changed = true;
    cells.push(cell());
  });
  changes.observe(board, { attributes: true, attributeFilter: ["style"] });
  const onError = (e) => {
    if (/ResizeObserver loop/.test(e.message)) loops++;
  };
  addEventListener("error", onError);
  let quiet = 0;
  await new Promise((done) => {
    const frame = () => {
      quiet = changed ? 0 : quiet + 1;
      changed = false;
      if (quiet >= 2 || loops > 0) done();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  changes.disconnect();
  removeEventListener("error", onError);
  return { cells, loops };
`;

/** The level grid in front as drawn, with the room its list keeps for a scroll bar on each side. */
export interface GridSides {
  bar: number;
  scrolls: boolean;
  left: number;
  right: number;
  /** The first button's width. */
  button: number;
}

/** Page script: the front level screen's `GridSides`, from its first row of five. */
export const LEVEL_GRID = `
  const screen = document.querySelector("[data-screen=level]:not([inert] *)");
  const body = screen.querySelector(".level-body");
  const buttons = [...screen.querySelectorAll("button[data-level]")].map((b) => b.getBoundingClientRect());
  return {
    bar: (body.offsetWidth - body.clientWidth) / 2,
    scrolls: body.scrollHeight > body.clientHeight,
    left: buttons[0].left,
    right: innerWidth - buttons[4].right,
    button: buttons[0].width,
  };
`;

/** Page script: the widths of the front home screen's cards. */
export const CARD_WIDTHS = `
  return [...document.querySelectorAll("[data-screen=home]:not([inert] *) button[data-difficulty]")]
    .map((c) => c.getBoundingClientRect().width);
`;

export interface WindowShape {
  width: number;
  height: number;
  /** A phone or tablet (touch, overlay scroll bars) rather than a desktop window with a mouse. */
  phone: boolean;
  /** A 390×844 phone at ratio 3 zoomed in by this factor: fewer, larger CSS pixels. */
  zoom?: number;
}

/** Device pixels per CSS pixel a shape is shown at. */
export const ratioOf = ({ zoom }: WindowShape): number => (zoom ? 3 * zoom : 2);

// The extremes, the sideways phones, the widths where the level grid changes (350, 400, 600), and a
// 390×844 phone zoomed to 200 % and to 300 %.
export const WINDOW_SHAPES: WindowShape[] = [
  { width: 320, height: 320, phone: false },
  { width: 320, height: 568, phone: true },
  { width: 351, height: 640, phone: true },
  { width: 390, height: 844, phone: true },
  { width: 601, height: 962, phone: true },
  { width: 568, height: 320, phone: true },
  { width: 844, height: 390, phone: true },
  { width: 1024, height: 768, phone: false },
  { width: 1440, height: 400, phone: false },
  { width: 1440, height: 900, phone: false },
  { width: 195, height: 422, phone: true, zoom: 2 },
  { width: 130, height: 281, phone: true, zoom: 3 },
];

/** Besides the table, zoomed windows where a board once flickered between two sizes. */
export const ONCE_FLICKERED: WindowShape[] = [
  { width: 195, height: 330, phone: true, zoom: 2 },
  { width: 150, height: 281, phone: true, zoom: 2.6 },
];
