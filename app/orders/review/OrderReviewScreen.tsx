/*
 * Draws the review form of an order as one card for each order line. The cards keep no state of
 * their own: they read their draft from the model while rendering and send each edit straight back
 * to it. The model's new state then redraws the screen, and the cards with it. Until the order is
 * loaded, the loading view takes their place and offers the retry.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useScreenEnv } from '../../shell/screenEnv';
import { useModelState, useScreenModel } from '../../shell/useModel';
import { LoadingView } from '../../shell/widgets/Loading';
import { TitleBar } from '../../shell/widgets/TitleBar';
import { GROUND, GROUND_BAND, INK, INK_DISABLED, INK_ON_DARK, LINE_GREY, MUTED, RED, SURFACE } from '../../shell/widgets/palette';
import type { OrderDetailLine } from '../../shell/answers';
import { MAX_REVIEW_CHARS, MAX_REVIEW_PICTURES, OrderReviewModel, type OrderReviewParams } from './OrderReviewModel';

/**
 * Has no subscription to the model and is redrawn only because its parent is. An edit changes
 * neither `line` nor `model`, so wrapping this in React.memo would leave the stars and text
 * standing still.
 */
function LineReview({ line, model }: { line: OrderDetailLine; model: OrderReviewModel }) {
  const recId = line.rec_id;
  // Never undefined: a line without a draft gets the empty one, with no stars and no pictures.
  const d = model.draft(recId);
  // A finished line shows only 已评价; an open one shows the inputs. With 3 stars chosen, stars 1 to
  // 3 are filled but only the third radio is checked. The text is controlled by the draft, so what
  // setContent cuts off disappears from the field. Tapping a picture removes it by its position,
  // and the add tile goes away at six pictures. An empty goods image becomes undefined, so no
  // empty address is handed to Image.
  return (
    <View style={styles.card} testID={`review-line-${recId}`}>
      <View style={styles.goods}>
        <Image source={{ uri: line.goods_image || undefined }} style={styles.picture} />
        <View style={styles.goodsText}>
          <Text style={styles.name} numberOfLines={2}>
            {line.goods_name}
          </Text>
          {line.specification ? <Text style={styles.grey}>{line.specification}</Text> : null}
        </View>
      </View>
      {d.done ? (
        <Text style={styles.done} testID="review-done">
          已评价
        </Text>
      ) : (
        <>
          <View style={styles.stars} accessibilityRole="radiogroup" accessibilityLabel="评分">
            {[1, 2, 3, 4, 5].map((n) => (
              <Pressable
                key={n}
                accessibilityRole="radio"
                accessibilityLabel={`${n}星`}
                accessibilityState={{ checked: d.stars === n }}
                aria-checked={d.stars === n}
                testID={`review-star-${n}`}
                onPress={() => model.setStars(recId, n)}
                style={styles.starHit}
              >
                <Text style={[styles.star, n <= d.stars ? styles.starOn : null]}>{n <= d.stars ? '★' : '☆'}</Text>
              </Pressable>
            ))}
          </View>
          <TextInput
            style={styles.input}
            multiline
            maxLength={MAX_REVIEW_CHARS}
            placeholder={`说说商品怎么样(最多${MAX_REVIEW_CHARS}字)`}
            value={d.content}
            onChangeText={(t) => model.setContent(recId, t)}
            testID="review-content"
            accessibilityLabel="评价内容"
          />
          <View style={styles.pictures}>
            {d.images.map((uri, i) => (
              <Pressable key={uri} accessibilityRole="button" accessibilityLabel={`删除第${i + 1}张图片`} onPress={() => model.removePicture(recId, i)} testID={`review-picture-${i}`}>
                <Image source={{ uri }} style={styles.thumb} />
              </Pressable>
            ))}
            {d.images.length < MAX_REVIEW_PICTURES ? (
              <Pressable accessibilityRole="button" accessibilityLabel="添加图片" style={[styles.thumb, styles.add]} onPress={() => void model.addPicture(recId)} testID="review-add-picture">
                <Text style={styles.grey}>{`+ ${d.images.length}/${MAX_REVIEW_PICTURES}`}</Text>
              </Pressable>
            ) : null}
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel="提交评价" style={styles.submit} onPress={() => model.submit(recId)} testID="review-submit">
            <Text style={styles.submitText}>提交评价</Text>
          </Pressable>
        </>
      )}
    </View>
  );
}

export function OrderReviewScreen() {
  const env = useScreenEnv<OrderReviewParams>();
  // No picker is given, so the model uses the platform's own.
  const model = useScreenModel(() => new OrderReviewModel(env));
  // This subscription is what redraws the cards: every draft change produces a new state here.
  const s = useModelState(model);
  // Nothing of the form is mounted before the order has arrived, so no card can be edited ahead of
  // its draft. The cards sit in a plain ScrollView and are all mounted at once; rec_id is the key,
  // the same id that finds the draft.
  return (
    <View style={styles.screen} testID="order-review">
      <TitleBar navigation={env.navigation} title="评价晒单" />
      {!s.loaded ? (
        <LoadingView failed={s.loadFailed} onRetry={() => model.retryLoad()} />
      ) : (
        <ScrollView contentContainerStyle={styles.column}>
          {s.lines.map((line) => (
            <LineReview key={line.rec_id} line={line} model={model} />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * `thumb` is shared by the pictures and the add tile, which keeps them the same 64-point square in
 * the wrapping row. `starHit` widens each star's touch area beyond the glyph. `textAlignVertical`
 * makes the multiline field start at its top edge on Android, where it would otherwise be centred.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: GROUND },
  column: { paddingHorizontal: 10, paddingBottom: 40 },
  card: { backgroundColor: SURFACE, marginTop: 10, padding: 10, borderRadius: 4 },
  goods: { flexDirection: 'row' },
  picture: { width: 60, height: 60, backgroundColor: GROUND_BAND },
  goodsText: { flex: 1, marginLeft: 10 },
  name: { fontSize: 14, color: INK },
  grey: { fontSize: 13, color: MUTED },
  done: { marginTop: 10, fontSize: 13, color: MUTED, textAlign: 'right' },
  stars: { flexDirection: 'row', marginTop: 10 },
  starHit: { paddingHorizontal: 4 },
  star: { fontSize: 26, color: INK_DISABLED },
  starOn: { color: RED },
  input: { marginTop: 8, minHeight: 80, borderWidth: StyleSheet.hairlineWidth, borderColor: LINE_GREY, borderRadius: 3, padding: 8, fontSize: 14, textAlignVertical: 'top' },
  pictures: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 },
  thumb: { width: 64, height: 64, marginRight: 8, marginBottom: 8, backgroundColor: GROUND_BAND },
  add: { alignItems: 'center', justifyContent: 'center', borderWidth: StyleSheet.hairlineWidth, borderColor: LINE_GREY },
  submit: { alignSelf: 'flex-end', backgroundColor: RED, borderRadius: 3, paddingHorizontal: 16, height: 32, justifyContent: 'center' },
  submitText: { color: INK_ON_DARK, fontSize: 14 },
});
