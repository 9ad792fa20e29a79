import { WebView } from 'react-native-webview';

import type { WebPageProps } from './webPageTypes';

export type { WebPageProps } from './webPageTypes';

/** A web view of a remote page or of a page built on the device. */
export function WebPage({ uri, html, style, testID }: WebPageProps) {
  const source = html !== undefined ? { html } : { uri: uri ?? 'about:blank' };
  return <WebView source={source} style={style} testID={testID} originWhitelist={['*']} allowsInlineMediaPlayback mediaPlaybackRequiresUserAction={false} />;
}
