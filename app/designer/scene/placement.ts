// The pictures hung on a scene: where a new one goes, which one a touch takes, how a drag and the
// size slider move it, and the scene as the snapshot draws it. Pure, so the screen, the snapshot and
// the tests share one set of rules.
import type { SnapshotElement, SnapshotScene } from '../../platform/snapshotTypes';

export interface Size {
  width: number;
  height: number;
}

export interface Placed {
  uri: string;
  width: number;
  height: number;
  left: number;
  top: number;
  leftInit: number;
  topInit: number;
  active: boolean;
  /** The list's length plus 1 when it was added; it may repeat after a close. */
  index: number;
  /** Unique for the screen's life: what the drawing keys on. */
  key: number;
}

export interface Sizing {
  /** The width the slider adds at its top value (half the screen). */
  maxWidth: number;
  /** The width at slider value 0. */
  minWidth: number;
}

export const MAX_PICTURES = 5;

/** A placed picture's width for a slider value: maxWidth × v + minWidth. */
export function placedWidth(sizing: Sizing, slideValue: number): number {
  return sizing.maxWidth * slideValue + sizing.minWidth;
}

/** A new picture, centred in the scene at the slider's size, active. */
export function place(
  uri: string,
  pixels: Size,
  scene: Size,
  sizing: Sizing,
  slideValue: number,
  index: number,
  key: number,
): Placed {
  return placeAt(uri, pixels, scene, placedWidth(sizing, slideValue), index, key);
}

/** A new picture of the given width, centred in the scene, active. */
export function placeAt(uri: string, pixels: Size, scene: Size, width: number, index: number, key: number): Placed {
  const height = (width * pixels.height) / pixels.width;
  const left = (scene.width - width) / 2;
  const top = (scene.height - height) / 2;
  return { uri, width, height, left, top, leftInit: left, topInit: top, active: true, index, key };
}

/**
 * The design's width on screen at its true size: the scene picture shows the whole wall across its
 * width. Null when the wall or the design has no known size.
 */
export function trueWidth(sceneWidth: number, wallMm: number, designMm: number): number | null {
  if (!(sceneWidth > 0) || !(wallMm > 0) || !(designMm > 0)) return null;
  const w = (sceneWidth * designMm) / wallMm;
  return Number.isFinite(w) && w > 0 ? w : null;
}

/**
 * The slider's sizes in a room: half the screen above 50 as a rule, widened at either end so that
 * the design's true size, when known, lies inside it rather than past one of its ends.
 */
export function sliderRange(windowWidth: number, real: number | null): Sizing {
  const base: Sizing = { maxWidth: windowWidth / 2, minWidth: 50 };
  if (real === null || !(real > 0)) return base;
  const minWidth = real < base.minWidth ? real / 2 : base.minWidth;
  const maxWidth = real > base.maxWidth + minWidth ? real * 1.5 - minWidth : base.maxWidth;
  return { maxWidth, minWidth };
}

/** Where a picture's close mark goes, from the picture's top left: its top right corner when the
 * picture is large enough to keep most of itself free; outside it otherwise, on a side still inside the
 * scene, so that a small design is never mostly hidden under its own mark.
 */
export function closeMarkAt(p: { left: number; top: number; width: number; height: number }, scene: Size, mark = CLOSE_MARK): { x: number; y: number } {
  if (p.width >= 3 * mark && p.height >= 3 * mark) return { x: p.width - mark, y: 0 };
  const right = p.left + p.width + mark <= scene.width || p.left - mark < 0;
  const above = p.top - mark >= 0 || p.top + p.height + mark > scene.height;
  return { x: right ? p.width : -mark, y: above ? -mark : p.height };
}

/** The close mark's touch area, square. */
export const CLOSE_MARK = 25;

/** The slider value whose size is this width, held to the slider's 0..1. */
export function slideFor(sizing: Sizing, width: number): number {
  if (!(sizing.maxWidth > 0)) return 0;
  return Math.min(1, Math.max(0, (width - sizing.minWidth) / sizing.maxWidth));
}

/** The picture with this key at a new width, its proportions and its centre kept. */
export function resizeTo(list: readonly Placed[], key: number, width: number): Placed[] {
  return list.map((p) => {
    if (p.key !== key) return p;
    const height = (p.height * width) / p.width;
    const left = p.left + (p.width - width) / 2;
    const top = p.top + (p.height - height) / 2;
    return { ...p, width, height, left, top, leftInit: left, topInit: top };
  });
}

/** Borders included. */
export function holds(p: Placed, x: number, y: number): { across: boolean; down: boolean } {
  return { across: p.left <= x && x <= p.left + p.width, down: p.top <= y && y <= p.top + p.height };
}

/**
 * A touch at (x, y) in the scene's coordinates: every picture lets go, then the first in list order
 * that holds the point becomes active, even when a later one is drawn over it.
 */
export function touchAt(list: readonly Placed[], x: number, y: number): Placed[] {
  const hit = list.findIndex((p) => {
    const h = holds(p, x, y);
    return h.across && h.down;
  });
  return list.map((p, i) => (p.active === (i === hit) ? p : { ...p, active: i === hit }));
}

/** The finger has travelled (dx, dy) since the touch began; the scene's left and top edges hold. */
export function dragBy(list: readonly Placed[], dx: number, dy: number): Placed[] {
  return list.map((p) => (p.active ? { ...p, left: Math.max(0, p.leftInit + dx), top: Math.max(0, p.topInit + dy) } : p));
}

/** The finger lifted: the next drag starts from here. */
export function endDrag(list: readonly Placed[]): Placed[] {
  return list.map((p) => (p.leftInit === p.left && p.topInit === p.top ? p : { ...p, leftInit: p.left, topInit: p.top }));
}

/**
 * The slider at v: the active picture takes the width for v, keeps its proportions and its centre;
 * no edge holds it here, so it may pass the left or top edge until it is dragged again.
 */
export function resizeActive(list: readonly Placed[], sizing: Sizing, v: number): Placed[] {
  const width = placedWidth(sizing, v);
  return list.map((p) => {
    if (!p.active) return p;
    const height = (p.height * width) / p.width;
    const left = p.left + (p.width - width) / 2;
    const top = p.top + (p.height - height) / 2;
    return { ...p, width, height, left, top, leftInit: left, topInit: top };
  });
}

export function deactivateAll(list: readonly Placed[]): Placed[] {
  return list.map((p) => (p.active ? { ...p, active: false } : p));
}

/** Closing the active picture: refused while it is the only one; the last one left becomes active. */
export function closeActive(list: readonly Placed[]): Placed[] | null {
  if (list.length <= 1) return null;
  const rest = list.filter((p) => !p.active);
  if (rest.length === list.length) return null;
  return rest.map((p, i) => ({ ...p, active: i === rest.length - 1 }));
}

/** In list order, the active one last so that it lies above all others. */
export function drawOrder(list: readonly Placed[]): Placed[] {
  const active = list.filter((p) => p.active);
  return active.length === 0 ? [...list] : [...list.filter((p) => !p.active), ...active];
}

/** The scene area as the snapshot draws it: the room cropped to fill, then the pictures as drawn. */
export function sceneSnapshot(sceneUri: string, scene: Size, list: readonly Placed[]): SnapshotScene {
  const picture = (uri: string, x: number, y: number, width: number, height: number): SnapshotElement => ({
    x,
    y,
    width,
    height,
    uri,
    tileWidth: width,
    tileHeight: height,
    along: 'x',
    fit: 'cover',
    flipX: false,
    flipY: false,
  });
  return {
    width: Math.round(scene.width),
    height: Math.round(scene.height),
    elements: [picture(sceneUri, 0, 0, scene.width, scene.height), ...drawOrder(list).map((p) => picture(p.uri, p.left, p.top, p.width, p.height))],
  };
}
