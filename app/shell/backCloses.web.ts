import { useEffect, useRef } from 'react';

import { createHistoryLayers, type HistoryWindow } from './historyLayer';

let layers: ReturnType<typeof createHistoryLayers> | null = null;

/** While `open`, the browser's Back calls `close` instead of leaving the screen. */
export function useBackCloses(open: boolean, close: (() => void) | undefined): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  const wanted = open && close !== undefined;
  useEffect(() => {
    if (!wanted) return undefined;
    layers ??= createHistoryLayers(window as unknown as HistoryWindow);
    return layers.open(() => latest.current?.());
  }, [wanted]);
}
