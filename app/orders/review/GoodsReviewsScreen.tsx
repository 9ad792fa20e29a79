/*
 * Shows a product's reviews under a line with their average and count. The model does the reading
 * and paging; this code only picks one of three bodies from its state: loading or failed, no
 * reviews, or the list. Reaching the end of the list and pressing 重试 are the two ways control goes
 * back to the model.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { FlashList } from '../../platform/FlashList';
import { useScreenEnv } from '../../shell/screenEnv';
import { useModelState, useScreenModel } from '../../shell/useModel';
import { ListFooter } from '../../shell/widgets/ListFooter';
import { LoadingView } from '../../shell/widgets/Loading';
import { TitleBar } from '../../shell/widgets/TitleBar';
import { GROUND, GROUND_BAND, INK, MUTED, RED, SURFACE } from '../../shell/widgets/palette';
import type { GoodsReview } from '../../shell/answers';
import { GoodsReviewsModel, type GoodsReviewsParams, starsText } from './GoodsReviewsModel';

/**
 * One review card, drawn from its props alone. The picture row is left out entirely when there are
 * no images, so its top margin leaves no gap. Each image is keyed by its address.
 */
function Review({ r }: { r: GoodsReview }) {
  const images = r.images;
  return (
    <View style={styles.card} testID={`review-${r.review_id}`}>
      <View style={styles.head}>
        <Text style={styles.grey}>{r.user_name}</Text>
        <Text style={styles.grey}>{r.add_time}</Text>
      </View>
      <Text style={styles.stars} accessibilityLabel={`${r.stars}星`}>
        {starsText(r.stars)}
      </Text>
      <Text style={styles.content}>{r.content}</Text>
      {images.length ? (
        <View style={styles.pictures}>
          {images.map((uri) => (
            <Image key={uri} source={{ uri }} style={styles.thumb} accessibilityLabel="评价图片" />
          ))}
        </View>
      ) : null}
    </View>
  );
}

export function GoodsReviewsScreen() {
  const env = useScreenEnv<GoodsReviewsParams>();
  // Passed as a factory, so that building the model is left to the hook and not repeated by this
  // component on each render.
  const model = useScreenModel(() => new GoodsReviewsModel(env));
  const s = useModelState(model);
  let body;
  // `loaded` is tested before the length: the list is also empty before the first answer, and
  // would otherwise be announced as having no reviews.
  if (!s.loaded) body = <LoadingView failed={s.loadFailed} onRetry={() => model.retryLoad()} />;
  else if (s.list.length === 0) {
    body = (
      <View style={styles.none} testID="reviews-none">
        <Text style={styles.grey}>暂无评价</Text>
      </View>
    );
  } else {
    // A review without an id gets a key from its position, such as "r-3". The threshold of 0.3 is
    // a fraction of the visible length, so the next page is asked for shortly before the end comes
    // into view.
    body = (
      <FlashList
        data={s.list}
        keyExtractor={(r, i) => r.review_id || `r-${i}`}
        renderItem={({ item }) => <Review r={item} />}
        onEndReached={model.onEndReached}
        onEndReachedThreshold={0.3}
        ListFooterComponent={<ListFooter isOver={s.isOver} />}
        testID="reviews-list"
      />
    );
  }
  // The summary sits outside the body and is therefore visible in all three cases, with 0.0 and 0
  // until the first answer.
  return (
    <View style={styles.screen} testID="goods-reviews">
      <TitleBar navigation={env.navigation} title="商品评价" />
      <View style={styles.summary} testID="reviews-summary">
        <Text style={styles.average}>{`平均${s.average}星`}</Text>
        <Text style={styles.grey}>{`共${s.count}条评价`}</Text>
      </View>
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

/**
 * `fill` gives the body the height left under the title and summary; the list needs that bounded
 * height to scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: GROUND },
  fill: { flex: 1 },
  summary: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', height: 40, paddingHorizontal: 12, backgroundColor: SURFACE },
  average: { fontSize: 15, color: RED },
  none: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: SURFACE, marginTop: 10, padding: 12 },
  head: { flexDirection: 'row', justifyContent: 'space-between' },
  grey: { fontSize: 12, color: MUTED },
  stars: { fontSize: 16, color: RED, marginTop: 4 },
  content: { fontSize: 14, color: INK, marginTop: 6 },
  pictures: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 },
  thumb: { width: 72, height: 72, marginRight: 8, marginBottom: 8, backgroundColor: GROUND_BAND },
});
