import { StyleSheet, View } from 'react-native';

import { WebPage } from '../../platform/WebPage';
import { useScreenEnv } from '../../shell/screenEnv';
import { webHost } from '../../shell/settings';
import { TitleBar } from '../../shell/widgets/TitleBar';
import { textOf } from '../shared/records';
import { SURFACE } from '../../shell/widgets/palette';

export interface NewsDetailParams {
  aid?: string | number;
  title?: string;
}

/** The article page of the shop's content host. */
export function articleAddress(aid: unknown): string {
  return `${webHost()}/index.php?app=news&act=detail&aid=${encodeURIComponent(textOf(aid))}&isFromApp=2`;
}

export function NewsDetailScreen() {
  const env = useScreenEnv<NewsDetailParams>();
  const title = textOf(env.params?.title);
  return (
    <View style={styles.screen} testID="news-detail">
      <TitleBar navigation={env.navigation} title={title} />
      <WebPage uri={articleAddress(env.params?.aid)} style={styles.fill} testID="news-page" title={title} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: SURFACE }, fill: { flex: 1 } });
