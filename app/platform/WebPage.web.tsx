import { createElement } from 'react';
import { View } from 'react-native';

import type { WebPageProps } from './webPageTypes';

export type { WebPageProps } from './webPageTypes';

/** The browser's own frame: the page's address, or the page built on the device as its document. */
export function WebPage({ uri, html, style, testID, title }: WebPageProps) {
  const frame = createElement('iframe', {
    src: html === undefined ? uri : undefined,
    srcDoc: html,
    title: title ?? '',
    allow: 'autoplay; fullscreen',
    style: { border: 0, width: '100%', height: '100%', display: 'block' },
  });
  return (
    <View style={[{ flex: 1 }, style]} testID={testID}>
      {frame}
    </View>
  );
}
