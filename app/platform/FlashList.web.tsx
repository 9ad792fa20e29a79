import type { FlashList as Library, FlashListProps } from '@shopify/flash-list';
import { type ComponentType, lazy, Suspense } from 'react';

import { LoadingView } from '../shell/widgets/Loading';

// Many screens of the web build show a long list, none of the first ones: shared by several chunks, the
// library would land in the chunk every first load carries. Kept behind an import() of its own, it
// loads with the first list shown, asked for as soon as a screen that shows one is loaded.
const library = import('@shopify/flash-list');
const Loaded = lazy(async () => ({ default: (await library).FlashList as unknown as ComponentType<FlashListProps<unknown>> }));

export const FlashList = function LazyFlashList<T>(props: FlashListProps<T>) {
  return (
    <Suspense fallback={<LoadingView />}>
      <Loaded {...(props as FlashListProps<unknown>)} />
    </Suspense>
  );
} as typeof Library;
