import type { ViewStyle } from 'react-native';

/** The browser must neither scroll the page nor select text under a finger that drags a picture. */
export const touchSurface: ViewStyle = { touchAction: 'none', userSelect: 'none' } as ViewStyle;

/** A picture the finger moves: a layer of its own, so that its moves repaint neither it nor the room. */
export const movingLayer: ViewStyle = { willChange: 'transform' } as ViewStyle;

/** A dragged picture's element put at (left, top) without a render: the state follows when the finger lifts. */
export function moveView(view: unknown, left: number, top: number): void {
  const style = (view as { style?: CSSStyleDeclaration } | null)?.style;
  if (style) style.transform = `translateX(${left}px) translateY(${top}px)`;
}
