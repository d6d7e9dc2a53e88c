/**
 * The demo's pictures: a small set of generated SVG files that the seeded salons
 * share (logos by initial and colour, gallery pictures, professionals and rooms).
 */

import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/**
 * The length is part of the logo file names through `logoPath`, so adding a colour changes which
 * file a salon's logo points to.
 */
export const PALETTE = [
  "#c0587e",
  "#8f7989",
  "#5b8c6a",
  "#69828e",
  "#b07a4f",
  "#7a6fb0",
  "#4f8fb0",
  "#a0525f",
];
/**
 * Larger than the longest gallery, which has five pictures, so consecutive numbers never repeat a
 * picture within one salon.
 */
export const GALLERY_PICTURES = 12;
export const PROFESSIONAL_PICTURES = 8;
export const ROOM_PICTURES = 3;

function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

/**
 * Wraps round, so `colour(8)` equals `colour(0)`. The index must be a whole number of zero or
 * more; the cast would hide the undefined a negative one yields.
 */
function colour(i: number): string {
  return PALETTE[i % PALETTE.length] as string;
}

/**
 * Salons with the same letter and the same colour after wrapping share one file: index 9 with "b"
 * gives `salons/logo-b-1.svg`.
 */
export function logoPath(letter: string, colourIndex: number): string {
  return `salons/logo-${letter}-${colourIndex % PALETTE.length}.svg`;
}

function logoSvg(letter: string, colourIndex: number): string {
  return svg(
    138,
    138,
    `<rect width="138" height="138" rx="20" fill="${colour(colourIndex)}"/><circle cx="69" cy="69" r="50" fill="none" stroke="#fff" stroke-opacity=".5" stroke-width="4"/><text x="69" y="69" dy=".35em" text-anchor="middle" font-family="Georgia, serif" font-size="60" fill="#fff">${letter.toUpperCase()}</text>`,
  );
}

export function galleryPath(k: number): string {
  return `salons/gallery-${k % GALLERY_PICTURES}.svg`;
}

/**
 * Depends on `k` alone, so a rerun draws the same picture. The remainders bound the shapes: the
 * circle's centre stays within 180 to 619 across and 160 to 419 down. For `k` = 1 it sits at 277,
 * 213 with radius 151.
 */
function gallerySvg(k: number): string {
  const a = colour(k);
  const b = colour(k + 3);
  return svg(
    800,
    600,
    `<rect width="800" height="600" fill="${a}"/><circle cx="${180 + ((k * 97) % 440)}" cy="${160 + ((k * 53) % 260)}" r="${120 + ((k * 31) % 90)}" fill="${b}" fill-opacity=".7"/><rect x="${80 + ((k * 41) % 300)}" y="360" width="380" height="160" rx="24" fill="#fff" fill-opacity=".25"/><path d="M0 520 Q200 ${430 + ((k * 17) % 80)} 400 520 T800 520 V600 H0 Z" fill="#fff" fill-opacity=".3"/>`,
  );
}

export function professionalPath(k: number): string {
  return `salons/professional-${k % PROFESSIONAL_PICTURES}.svg`;
}

function professionalSvg(k: number): string {
  return svg(
    160,
    160,
    `<rect width="160" height="160" fill="${colour(k + 1)}"/><circle cx="80" cy="62" r="30" fill="#fff" fill-opacity=".85"/><path d="M28 150 C34 108 126 108 132 150 Z" fill="#fff" fill-opacity=".85"/>`,
  );
}

export function roomPath(k: number): string {
  return `salons/room-${k % ROOM_PICTURES}.svg`;
}

function roomSvg(k: number): string {
  return svg(
    160,
    160,
    `<rect width="160" height="160" fill="${colour(k + 5)}"/><rect x="40" y="30" width="80" height="110" rx="6" fill="#fff" fill-opacity=".85"/><circle cx="104" cy="88" r="6" fill="${colour(k + 5)}"/>`,
  );
}

/** Writes every shared picture except logos; logos are written as salons need them. */
export class PictureWriter {
  /**
   * Remembers paths for this writer only; a new writer overwrites files left by an earlier run.
   */
  private readonly written = new Set<string>();

  /**
   * The folder has to exist before the first write. `recursive` also lets the call pass when it is
   * already there.
   */
  constructor(private readonly mediaDir: string) {
    mkdirSync(join(mediaDir, "salons"), { recursive: true });
    for (let k = 0; k < GALLERY_PICTURES; k++) this.write(galleryPath(k), gallerySvg(k));
    for (let k = 0; k < PROFESSIONAL_PICTURES; k++) this.write(professionalPath(k), professionalSvg(k));
    for (let k = 0; k < ROOM_PICTURES; k++) this.write(roomPath(k), roomSvg(k));
  }

  /**
   * Returns the path relative to the media folder, which is what the salon row stores.
   */
  logo(letter: string, colourIndex: number): string {
    const path = logoPath(letter, colourIndex);
    if (!this.written.has(path)) this.write(path, logoSvg(letter, colourIndex));
    return path;
  }

  /**
   * The path is remembered only after the write succeeded; a failing write throws and stops the
   * seed.
   */
  private write(path: string, content: string): void {
    writeFileSync(join(this.mediaDir, path), content);
    this.written.add(path);
  }
}
