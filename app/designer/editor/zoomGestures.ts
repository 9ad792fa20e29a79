import { useEffect, useState } from 'react';
import type { GestureResponderEvent, NativeTouchEvent, ViewProps, ViewStyle } from 'react-native';

import type { ZoomGestures, ZoomTarget } from './zoomGestureTypes';

export type { ZoomGestures, ZoomTarget } from './zoomGestureTypes';

const TAP_MS = 350;
const TAP_SLOP = 10;
const DOUBLE_TAP_DISTANCE = 30;
const NO_STYLE: ViewStyle = {};

interface Pinch {
  x: number;
  y: number;
  distance: number;
}

function pinchOf(touches: readonly NativeTouchEvent[]): Pinch | null {
  const [a, b] = touches;
  if (!a || !b) return null;
  return { x: (a.locationX + b.locationX) / 2, y: (a.locationY + b.locationY) / 2, distance: Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) };
}

/**
 * On a phone, through the box's touch responder: two fingers pinch, one finger pans once zoomed, two
 * quick taps toggle. Unzoomed, one finger belongs to the scroll around the design.
 */
class PhoneZoomGesture {
  private target: ZoomTarget | null = null;
  private zoomed = false;
  private pinch: Pinch | null = null;
  private last: { x: number; y: number } | null = null;
  private tap: { t: number; x: number; y: number; moved: boolean } | null = null;
  private lastTap: { t: number; x: number; y: number } | null = null;

  readonly gestures: ZoomGestures;

  constructor() {
    const props: ViewProps = {
      onStartShouldSetResponder: () => true,
      onMoveShouldSetResponder: (e) => e.nativeEvent.touches.length >= 2 || this.zoomed,
      onResponderTerminationRequest: () => !this.holding(),
      // true keeps the scroll around from taking the gesture while it zooms or pans
      onResponderGrant: (e) => this.grant(e),
      onResponderMove: (e) => this.move(e),
      onResponderRelease: (e) => this.release(e),
      onResponderTerminate: () => this.reset(),
    };
    this.gestures = { attach: () => undefined, props, style: NO_STYLE };
  }

  follow(target: ZoomTarget, zoomed: boolean): void {
    this.target = target;
    this.zoomed = zoomed;
  }

  private holding(): boolean {
    return this.zoomed || this.pinch !== null;
  }

  private grant(e: GestureResponderEvent): boolean {
    const n = e.nativeEvent;
    this.pinch = pinchOf(n.touches);
    this.last = { x: n.pageX, y: n.pageY };
    this.tap = { t: n.timestamp, x: n.locationX, y: n.locationY, moved: false };
    return this.holding();
  }

  private move(e: GestureResponderEvent): void {
    const n = e.nativeEvent;
    const now = pinchOf(n.touches);
    if (now) {
      if (this.tap) this.tap.moved = true;
      const was = this.pinch;
      if (was && was.distance > 0) this.target?.pinchZoom(now.distance / was.distance, was.x, was.y, now.x, now.y);
      this.pinch = now;
      return;
    }
    this.pinch = null;
    if (this.tap && Math.hypot(n.locationX - this.tap.x, n.locationY - this.tap.y) > TAP_SLOP) this.tap.moved = true;
    if (this.last && this.zoomed) this.target?.panZoom(n.pageX - this.last.x, n.pageY - this.last.y);
    this.last = { x: n.pageX, y: n.pageY };
  }

  private release(e: GestureResponderEvent): void {
    const t = this.tap;
    const at = e.nativeEvent.timestamp;
    this.reset();
    if (!t || t.moved || at - t.t > TAP_MS) return;
    const last = this.lastTap;
    if (last && at - last.t < TAP_MS && Math.hypot(t.x - last.x, t.y - last.y) < DOUBLE_TAP_DISTANCE) {
      this.lastTap = null;
      this.target?.toggleZoom(t.x, t.y);
      return;
    }
    this.lastTap = { t: at, x: t.x, y: t.y };
  }

  private reset(): void {
    this.pinch = null;
    this.last = null;
    this.tap = null;
  }
}

export function useZoomGestures(target: ZoomTarget, zoomed: boolean): ZoomGestures {
  const [gesture] = useState(() => new PhoneZoomGesture());
  useEffect(() => gesture.follow(target, zoomed), [gesture, target, zoomed]);
  return gesture.gestures;
}
