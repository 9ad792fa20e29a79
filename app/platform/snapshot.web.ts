// In the browser the snapshot is drawn again from the element list onto a canvas, the way the page
// draws it (tiles from the run's start, cut at its end, cover or stretch, mirrored in their box):
// a page capture would need the pictures' pixels through the DOM, which the browser does not give.

import type { SnapshotElement, SnapshotScene } from './snapshotTypes';
import { GROUND_BAND } from '../shell/widgets/palette';

export type { SnapshotElement, SnapshotScene } from './snapshotTypes';
export { printScale } from './snapshotTypes';

function load(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new window.Image();
    try {
      const url = new URL(uri, window.location.href);
      // a picture from another origin must come with CORS or it would taint the canvas
      if (/^https?:$/.test(url.protocol) && url.origin !== window.location.origin) img.crossOrigin = 'anonymous';
    } catch {
      // not a URL the browser can parse; loading fails below
    }
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`cannot load picture: ${uri}`));
    img.src = uri;
  });
}

function drawTile(ctx: CanvasRenderingContext2D, img: HTMLImageElement, e: SnapshotElement, x: number, y: number): void {
  const w = e.tileWidth;
  const h = e.tileHeight;
  let sx = 0;
  let sy = 0;
  let sw = img.naturalWidth;
  let sh = img.naturalHeight;
  if (e.fit === 'cover') {
    const scale = Math.max(w / sw, h / sh);
    const cw = w / scale;
    const ch = h / scale;
    sx = (sw - cw) / 2;
    sy = (sh - ch) / 2;
    sw = cw;
    sh = ch;
  }
  ctx.save();
  ctx.translate(x + w / 2, y + h / 2);
  ctx.scale(e.flipX ? -1 : 1, e.flipY ? -1 : 1);
  ctx.drawImage(img, sx, sy, sw, sh, -w / 2, -h / 2, w, h);
  ctx.restore();
}

export async function takeSnapshot(_view: unknown, scene: SnapshotScene): Promise<string> {
  if (!(scene.width > 0 && scene.height > 0)) throw new Error('nothing to capture yet');
  const uris = [...new Set(scene.elements.map((e) => e.uri))];
  const pictures = new Map<string, HTMLImageElement>();
  await Promise.all(uris.map(async (uri) => pictures.set(uri, await load(uri))));

  const scale = scene.scale && scene.scale > 0 ? scene.scale : 1;
  const jpeg = scene.format === 'jpeg';
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(scene.width * scale);
  canvas.height = Math.round(scene.height * scale);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  if (jpeg) {
    // JPEG has no transparency: what shows through on the screen is the drawing area's grey
    ctx.fillStyle = GROUND_BAND;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
  }
  // the same layout, each picture drawn from its own pixels at the larger size
  ctx.scale(canvas.width / scene.width, canvas.height / scene.height);
  for (const e of scene.elements) {
    const img = pictures.get(e.uri);
    if (!img || !(e.tileWidth > 0 && e.tileHeight > 0)) continue;
    ctx.save();
    ctx.beginPath();
    ctx.rect(e.x, e.y, e.width, e.height);
    ctx.clip();
    if (e.along === 'x') {
      for (let at = 0; at < e.width; at += e.tileWidth) drawTile(ctx, img, e, e.x + at, e.y);
    } else {
      for (let at = 0; at < e.height; at += e.tileHeight) drawTile(ctx, img, e, e.x, e.y + at);
    }
    ctx.restore();
  }
  const blob = await new Promise<Blob | null>((resolve) => (jpeg ? canvas.toBlob(resolve, 'image/jpeg', 0.92) : canvas.toBlob(resolve, 'image/png')));
  if (!blob) throw new Error('the canvas gave no picture');
  return URL.createObjectURL(blob);
}
