import { useEffect, useState } from 'react';
import type { ViewStyle } from 'react-native';

import type { ZoomGestures, ZoomTarget } from './zoomGestureTypes';
import { wheelFactor } from './zoom';

export type { ZoomGestures, ZoomTarget } from './zoomGestureTypes';

const TAP_MS = 350;
const TAP_SLOP = 8;
const DOUBLE_TAP_DISTANCE = 30;

// unzoomed, a finger's vertical swipe scrolls the area; zoomed, every touch is the design's. WebKit
// reads only the prefixed user-select, and these styles reach the element unprefixed.
const NO_SELECT = { userSelect: 'none', WebkitUserSelect: 'none' };
const UNZOOMED = { touchAction: 'pan-y', ...NO_SELECT, cursor: 'zoom-in' } as unknown as ViewStyle;
const ZOOMED = { touchAction: 'none', ...NO_SELECT, cursor: 'grab' } as unknown as ViewStyle;

// WebKit starts a selection from a drag begun on the design even with user-select none on it, and
// carries it over the size text below: the selection is refused where it starts
const noSelection = (e: Event): void => e.preventDefault();

interface Point {
  x: number;
  y: number;
}

/**
 * In the browser, on the box's own pointer events: two fingers pinch, the wheel with Ctrl (which is
 * also what a touchpad's pinch sends) zooms at the pointer, a drag pans once zoomed, a double tap or
 * click toggles. A plain wheel and, unzoomed, one finger still scroll the area around the design.
 */
class BrowserZoomGesture {
  private target: ZoomTarget | null = null;
  private zoomed = false;
  private node: HTMLElement | null = null;
  private readonly pointers = new Map<number, Point>();
  private tap: { id: number; t: number; x: number; y: number; moved: boolean } | null = null;
  private lastTap: { t: number; x: number; y: number } | null = null;

  readonly attach = (node: unknown): void => {
    const next = node instanceof HTMLElement ? node : null;
    if (next === this.node) return;
    this.detach();
    this.node = next;
    if (!next) return;
    next.addEventListener('wheel', this.onWheel, { passive: false });
    next.addEventListener('pointerdown', this.onDown);
    next.addEventListener('pointermove', this.onMove);
    next.addEventListener('pointerup', this.onUp);
    next.addEventListener('pointercancel', this.onUp);
    next.addEventListener('selectstart', noSelection);
  };

  follow(target: ZoomTarget, zoomed: boolean): void {
    this.target = target;
    this.zoomed = zoomed;
  }

  detach(): void {
    const node = this.node;
    if (!node) return;
    node.removeEventListener('wheel', this.onWheel);
    node.removeEventListener('pointerdown', this.onDown);
    node.removeEventListener('pointermove', this.onMove);
    node.removeEventListener('pointerup', this.onUp);
    node.removeEventListener('pointercancel', this.onUp);
    node.removeEventListener('selectstart', noSelection);
    this.node = null;
    this.pointers.clear();
  }

  private at(e: { clientX: number; clientY: number }): Point {
    const r = this.node?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  }

  private pair(): [Point, Point] | null {
    const [a, b] = [...this.pointers.values()];
    return a && b ? [a, b] : null;
  }

  private readonly onWheel = (e: WheelEvent): void => {
    if (!(e.ctrlKey || e.metaKey)) return;
    e.preventDefault();
    const p = this.at(e);
    this.target?.pinchZoom(wheelFactor(e.deltaY), p.x, p.y, p.x, p.y);
  };

  private readonly onDown = (e: PointerEvent): void => {
    const p = this.at(e);
    this.pointers.set(e.pointerId, p);
    if (this.pointers.size === 1) this.tap = { id: e.pointerId, t: e.timeStamp, x: p.x, y: p.y, moved: false };
    else if (this.tap) this.tap.moved = true;
    // a drag that pans or pinches keeps its pointer even when it leaves the box
    if (this.pointers.size >= 2 || this.zoomed) {
      try {
        this.node?.setPointerCapture(e.pointerId);
      } catch {
        // the pointer is already gone
      }
    }
  };

  private readonly onMove = (e: PointerEvent): void => {
    const before = this.pointers.get(e.pointerId);
    if (!before) return;
    const p = this.at(e);
    if (this.tap && this.tap.id === e.pointerId && Math.hypot(p.x - this.tap.x, p.y - this.tap.y) > TAP_SLOP) this.tap.moved = true;
    const was = this.pair();
    this.pointers.set(e.pointerId, p);
    const now = this.pair();
    if (was && now) {
      e.preventDefault();
      const d0 = Math.hypot(was[0].x - was[1].x, was[0].y - was[1].y);
      const d1 = Math.hypot(now[0].x - now[1].x, now[0].y - now[1].y);
      if (d0 > 0) {
        this.target?.pinchZoom(d1 / d0, (was[0].x + was[1].x) / 2, (was[0].y + was[1].y) / 2, (now[0].x + now[1].x) / 2, (now[0].y + now[1].y) / 2);
      }
    } else if (this.zoomed) {
      e.preventDefault();
      this.target?.panZoom(p.x - before.x, p.y - before.y);
    }
  };

  private readonly onUp = (e: PointerEvent): void => {
    if (!this.pointers.delete(e.pointerId)) return;
    const t = this.tap;
    if (this.pointers.size === 0) this.tap = null;
    if (e.type !== 'pointerup' || !t || t.id !== e.pointerId || t.moved || e.timeStamp - t.t > TAP_MS) return;
    const last = this.lastTap;
    if (last && e.timeStamp - last.t < TAP_MS && Math.hypot(t.x - last.x, t.y - last.y) < DOUBLE_TAP_DISTANCE) {
      this.lastTap = null;
      this.target?.toggleZoom(t.x, t.y);
      return;
    }
    this.lastTap = { t: e.timeStamp, x: t.x, y: t.y };
  };
}

export function useZoomGestures(target: ZoomTarget, zoomed: boolean): ZoomGestures {
  const [gesture] = useState(() => new BrowserZoomGesture());
  useEffect(() => gesture.follow(target, zoomed), [gesture, target, zoomed]);
  useEffect(() => () => gesture.detach(), [gesture]);
  return { attach: gesture.attach, props: {}, style: zoomed ? ZOOMED : UNZOOMED };
}
