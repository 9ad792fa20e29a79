import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useScreenEnv } from '../../shell/screenEnv';
import { useModelState, useScreenModel } from '../../shell/useModel';
import { ListFooter } from '../../shell/widgets/ListFooter';
import { LoadingView } from '../../shell/widgets/Loading';
import { TitleBar } from '../../shell/widgets/TitleBar';
import { type Rec, textOf } from '../shared/records';
import { ShopImage } from '../shared/ShopImage';
import { AdGallery } from './AdGallery';
import { NewsModel, type NewsParams } from './NewsModel';
import { GROUND, INK, INK_SECONDARY, LINE, MUTED, RED, SURFACE } from '../../shell/widgets/palette';

export function NewsScreen() {
  const env = useScreenEnv<NewsParams>();
  const model = useScreenModel(() => new NewsModel(env));
  const state = useModelState(model);
  const cates: Rec[] = state.cate.length > 0 ? [{ cate_id: '', cate_name: '全部' }, ...state.cate] : [];
  return (
    <View style={styles.screen} testID="news">
      <TitleBar navigation={env.navigation} title="新闻资讯" />
      {!state.loaded ? (
        <LoadingView failed={state.loadFailed} onRetry={() => model.retryLoad()} />
      ) : (
        <>
          {cates.length > 0 ? (
            <View style={styles.bar}>
              <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.barContent} accessibilityRole="tablist">
                {cates.map((c, i) => {
                  const on = textOf(c.cate_id) === state.cate_id;
                  return (
                    <Pressable
                      key={`${textOf(c.cate_id)}-${i}`}
                      accessibilityRole="tab"
                      accessibilityLabel={textOf(c.cate_name)}
                      accessibilityState={{ selected: on }}
                      aria-selected={on}
                      testID={`news-cate-${i}`}
                      style={styles.cate}
                      onPress={() => model.selectCate(c.cate_id)}
                    >
                      <Text style={[styles.cateText, on ? styles.on : null]}>{textOf(c.cate_name)}</Text>
                    </Pressable>
                  );
                })}
              </ScrollView>
            </View>
          ) : null}
          {!state.hasNews ? (
            <Text style={styles.empty}>没有咨询</Text>
          ) : (
            <FlatList
              testID="news-list"
              style={styles.fill}
              data={state.newsList ?? []}
              keyExtractor={(item, i) => `${textOf(item.article_id)}-${i}`}
              ListHeaderComponent={state.adList.length > 0 ? <AdGallery ads={state.adList} heights={state.imgHeightList} measuredWidth={model.measuredWidth} /> : undefined}
              onEndReached={() => model.onEndReached()}
              onEndReachedThreshold={0.2}
              renderItem={({ item, index }) => (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={textOf(item.title)}
                  testID={`article-${index}`}
                  style={styles.row}
                  onPress={() => model.newsDetail(item.article_id, item.title)}
                >
                  <ShopImage uri={textOf(item.pictrue)} style={styles.picture} />
                  <View style={styles.text}>
                    <Text style={styles.title} numberOfLines={2}>
                      {textOf(item.title)}
                    </Text>
                    <Text style={styles.profile} numberOfLines={2}>
                      {textOf(item.profile)}
                    </Text>
                    <Text style={styles.time}>{textOf(item.add_time)}</Text>
                  </View>
                </Pressable>
              )}
              ListFooterComponent={<ListFooter isOver={state.isOver} />}
            />
          )}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: GROUND },
  fill: { flex: 1 },
  bar: { height: 40, backgroundColor: SURFACE },
  barContent: { alignItems: 'center', paddingHorizontal: 5 },
  cate: { height: 40, paddingHorizontal: 12, justifyContent: 'center' },
  cateText: { fontSize: 14, color: INK },
  on: { color: RED },
  empty: { textAlign: 'center', color: MUTED, marginTop: 60 },
  row: { flexDirection: 'row', padding: 10, backgroundColor: SURFACE, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: LINE },
  picture: { width: 100, height: 100 },
  text: { flex: 1, marginLeft: 10, height: 100, justifyContent: 'space-between' },
  title: { fontSize: 15, color: INK },
  profile: { fontSize: 12, color: INK_SECONDARY },
  time: { fontSize: 11, color: MUTED },
});
