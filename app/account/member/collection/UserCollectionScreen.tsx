/*
 * Shows the favourites as rows, with a picture that opens the goods and a bin that removes the
 * entry. The screen builds the model, follows its state and picks one of three views: loading or
 * failed, an empty text, or the paged list. Presses and the end of the list go back to the model,
 * whose state changes redraw the screen. After a deletion the list is null again, so the loading
 * view stands in until page 1 arrives.
 */
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { FlashList } from '../../../platform/FlashList';
import { useScreenEnv } from '../../../shell/screenEnv';
import { useModelState, useScreenModel } from '../../../shell/useModel';
import { ListFooter } from '../../../shell/widgets/ListFooter';
import { LoadingView } from '../../../shell/widgets/Loading';
import { TitleBar } from '../../../shell/widgets/TitleBar';
import { EmptyText, RED, ShopPicture, useEndOfList } from '../widgets';
import { type Favorite, UserCollectionModel, type UserCollectionParams } from './UserCollectionModel';
import { GROUND, INK_SECONDARY, SURFACE } from '../../../shell/widgets/palette';

const bin = require('../../../imgs/member/bin.png') as ImageSourcePropType;

/**
 * An entry with an empty id or goods_id is still drawn, but its press does nothing, because the
 * model ignores empty ids.
 */
function Row({ item, model }: { item: Favorite; model: UserCollectionModel }) {
  return (
    <View style={styles.row} testID={`favorite-${item.favorites_id}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`查看商品${item.goods_name}`}
        testID="favorite-goods"
        onPress={() => model.goGoodsIndex(item.goods_id)}
      >
        <ShopPicture uri={item.default_image} style={styles.picture} />
      </Pressable>
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={2}>
          {item.goods_name}
        </Text>
        <View style={styles.bottom}>
          <Text style={styles.price} numberOfLines={1}>{`￥${item.price}`}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`取消收藏${item.goods_name}`}
            testID="favorite-delete"
            hitSlop={8}
            style={styles.bin}
            onPress={() => model.deleteCollection(item.favorites_id)}
          >
            <Image source={bin} style={styles.binIcon} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** Mounted afresh when the list starts again, so that its measurements start again too. */
function FavoriteList({ list, isOver, model }: { list: Favorite[]; isOver: boolean; model: UserCollectionModel }) {
  // May fire repeatedly: the model turns down calls while a page is on its way or after the last
  // one.
  const endOfList = useEndOfList(() => model.onEndReached());
  // An entry without an id takes its position as key, "row-3" for the fourth. That stays stable
  // because pages are only appended.
  return (
    <View style={styles.list}>
      <FlashList
        testID="favorite-list"
        data={list}
        keyExtractor={(item, i) => item.favorites_id || `row-${i}`}
        renderItem={({ item }) => <Row item={item} model={model} />}
        {...endOfList}
        ListFooterComponent={<ListFooter isOver={isOver} />}
      />
    </View>
  );
}

export function UserCollectionScreen() {
  const env = useScreenEnv<UserCollectionParams>();
  const model = useScreenModel(() => new UserCollectionModel(env));
  const { goods_list, isOver, loadFailed } = useModelState(model);
  // null means no answer yet, and loadFailed then gives the loading view its reason and retry. An
  // empty array means an answer without entries, or no user id. Going through null also unmounts
  // FavoriteList, which gives it the fresh mount it needs after a deletion.
  return (
    <View style={styles.screen} testID="user-collection">
      <TitleBar navigation={env.navigation} title="我的收藏" />
      {goods_list === null ? (
        <LoadingView failed={loadFailed} onRetry={() => model.retryLoad()} />
      ) : goods_list.length === 0 ? (
        <EmptyText text="没有收藏" />
      ) : (
        <FavoriteList list={goods_list} isOver={isOver} model={model} />
      )}
    </View>
  );
}

/**
 * The bin's 28 points and its hitSlop of 8 on each side make a touch area of 44. flexShrink lets a
 * long price be cut to one line instead of pushing the bin out of the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: GROUND },
  list: { flex: 1 },
  row: { flexDirection: 'row', backgroundColor: SURFACE, padding: 10, marginTop: 1 },
  picture: { width: 70, height: 70 },
  body: { flex: 1, marginLeft: 10, justifyContent: 'space-between' },
  name: { fontSize: 13, color: INK_SECONDARY, lineHeight: 18 },
  bottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  price: { fontSize: 15, color: RED, flexShrink: 1 },
  bin: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  binIcon: { width: 20, height: 20 },
});
