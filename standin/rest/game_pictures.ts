// The stand-in's pictures of its game types and banners: a gradient card with the name in white.
// The app draws every picture to cover its box, so a picture is shaped like the box that shows
// it (the home hub's hero card is tall, a tile nearly square) and its words are wrapped and
// sized to stay inside the part of the picture that every phone width keeps.

export interface PictureShape {
  width: number;
  height: number;
  /** The largest font size; a long name is drawn smaller, or over two lines. */
  maxFont: number;
}

/** Picture shapes by the file name's suffix ("classic-hero.svg"; no suffix is a tile). */
export const PICTURE_SHAPES = {
  // The hero card's picture box is 0.68 to 0.9 as wide as high on phones 320 to 414 wide:
  // a picture narrower than that is scaled to the box's width and loses only some height.
  hero: { width: 360, height: 540, maxFont: 64 },
  // Tiles are 1.1 to 1.5 as wide as high: a square loses only height.
  tile: { width: 320, height: 320, maxFont: 52 },
  banner: { width: 720, height: 240, maxFont: 40 },
  icon: { width: 128, height: 128, maxFont: 72 },
} as const satisfies Record<string, PictureShape>;

export type PictureShapeName = keyof typeof PICTURE_SHAPES;

/** Share of the width the words may take, leaving a margin on both sides. */
const TEXT_WIDTH_SHARE = 0.8;
/** Share of the height the words may take: a picture that covers a wider box loses its top and bottom. */
const TEXT_HEIGHT_SHARE = 0.5;
/**
 * A generous advance of one bold sans-serif character, in ems: wide enough for the widest
 * fallback fonts a browser picks for "sans-serif", so the estimate never falls short.
 */
const CHAR_EM = 0.72;
const LINE_HEIGHT = 1.15;

export interface FittedWords {
  lines: string[];
  fontSize: number;
}

function fontFor(lines: readonly string[], shape: PictureShape): number {
  const longest = Math.max(...lines.map((line) => line.length));
  const byWidth = (shape.width * TEXT_WIDTH_SHARE) / (longest * CHAR_EM);
  const byHeight = (shape.height * TEXT_HEIGHT_SHARE) / (lines.length * LINE_HEIGHT);
  return Math.floor(Math.min(shape.maxFont, byWidth, byHeight));
}

/** The name on one line, or split over two where that gives larger words. */
export function fitWords(label: string, shape: PictureShape): FittedWords {
  const words = label.trim().split(/\s+/);
  let best: FittedWords = { lines: [words.join(" ")], fontSize: fontFor([words.join(" ")], shape) };
  for (let i = 1; i < words.length; i++) {
    const lines = [words.slice(0, i).join(" "), words.slice(i).join(" ")];
    const fontSize = fontFor(lines, shape);
    if (fontSize > best.fontSize) best = { lines, fontSize };
  }
  return best;
}

export function escapeXml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A gradient card in `colour` with the label in white, centred. */
export function drawnPicture(shape: PictureShape, colour: string, label: string): string {
  const { width: w, height: h } = shape;
  const { lines, fontSize } = fitWords(label, shape);
  const lineStep = fontSize * LINE_HEIGHT;
  const firstY = h / 2 - ((lines.length - 1) * lineStep) / 2;
  const text = lines
    .map(
      (line, i) =>
        `<text x="${w / 2}" y="${Math.round(firstY + i * lineStep)}" text-anchor="middle" ` +
        `dominant-baseline="central">${escapeXml(line)}</text>`,
    )
    .join("");
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/>` +
    `<stop offset="1" stop-color="#151821"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" rx="${Math.round(Math.min(w, h) / 10)}" fill="url(#g)"/>` +
    `<g fill="#fff" font-family="sans-serif" font-weight="700" font-size="${fontSize}">${text}</g></svg>`
  );
}
