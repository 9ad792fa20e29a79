// Chinese text painted onto the demo pictures: sharp renders an SVG <text> through the system's fonts,
// and the letters are blended onto a Raster. Without a CJK font the pictures are drawn bare.
import { execFileSync } from 'node:child_process';
import sharp from 'sharp';
import type { Raster, Rgb } from './raster';

export interface Line {
  text: string;
  /** Left edge and baseline, in pixels of the picture. */
  x: number;
  y: number;
  size: number;
  color: Rgb;
  bold?: boolean;
  /** Widest the line may be: its size shrinks to fit. */
  maxWidth?: number;
  anchor?: 'start' | 'middle';
}

let found: string | null | undefined;

/** The family of a Simplified Chinese font fontconfig knows, or null (no font, or no fontconfig). */
export function cjkFont(): string | null {
  if (found !== undefined) return found;
  try {
    const families = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8', timeout: 5000 })
      .split('\n')
      .flatMap((line) => line.split(','))
      .map((f) => f.trim())
      .filter(Boolean);
    found = families.find((f) => /Sans CJK SC/.test(f)) ?? families.find((f) => / SC\b/.test(f)) ?? families[0] ?? null;
  } catch {
    found = null;
  }
  return found;
}

const escapeXml = (s: string): string => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
const hex = (c: Rgb): string => `#${c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;

/** A CJK character is about one em wide; Latin letters and digits about half. */
function fitted(line: Line): number {
  if (!line.maxWidth) return line.size;
  const ems = [...line.text].reduce((sum, ch) => sum + (ch.charCodeAt(0) > 0x2e80 ? 1 : 0.56), 0);
  return Math.max(8, Math.min(line.size, Math.floor(line.maxWidth / Math.max(ems, 1))));
}

export function svgOf(width: number, height: number, lines: readonly Line[], font: string): string {
  const texts = lines.map(
    (l) =>
      `<text x="${l.x}" y="${l.y}" font-family="${escapeXml(font)}" font-size="${fitted(l)}" font-weight="${l.bold ? 'bold' : 'normal'}" ` +
      `text-anchor="${l.anchor ?? 'start'}" fill="${hex(l.color)}">${escapeXml(l.text)}</text>`,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${texts.join('')}</svg>`;
}

/** Paints the lines onto the raster; false (and the raster as it was) when there is no font to paint with. */
export async function letter(raster: Raster, lines: readonly Line[], font: string | null = cjkFont()): Promise<boolean> {
  if (!font || lines.length === 0) return false;
  let data: Buffer;
  try {
    data = await sharp(Buffer.from(svgOf(raster.width, raster.height, lines, font)))
      .resize(raster.width, raster.height)
      .ensureAlpha()
      .raw()
      .toBuffer();
  } catch {
    // a renderer that fails leaves the picture bare rather than the server unstarted
    return false;
  }
  const out = raster.data;
  // the letters over the picture, where a picture with alpha may be transparent
  for (let i = 0; i < out.length; i += 4) {
    const a = (data[i + 3] ?? 0) / 255;
    if (a === 0) continue;
    const below = ((out[i + 3] ?? 255) / 255) * (1 - a);
    const total = a + below;
    for (let k = 0; k < 3; k++) out[i + k] = Math.round(((data[i + k] ?? 0) * a + (out[i + k] ?? 0) * below) / total);
    out[i + 3] = Math.round(total * 255);
  }
  return true;
}
