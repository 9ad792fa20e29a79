import { Image } from 'expo-image';
import { memo, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FlashList } from '../../platform/FlashList';
import { size } from '../../shell/useColumnWidth';
import { imageAddress, shopSettings } from '../../shell/settings';
import { ListFooter } from '../../shell/widgets/ListFooter';
import { textOf } from '../records';
import type { MaterialRecord } from './MaterialBankModel';
import { GROUND_SOFT, INK } from '../../shell/widgets/palette';

const CELL = (size.width - 30) / 2;

const Cell = memo(function Cell({
  item,
  index,
  caption,
  prefix,
  onPress,
}: {
  item: MaterialRecord;
  index: number;
  caption: string;
  prefix: string;
  onPress: (item: MaterialRecord) => void;
}) {
  const uri = textOf(item.image_url) || imageAddress(shopSettings().materialPlaceholderImage);
  const label = textOf(item[caption]);
  return (
    // the two columns share the width: 10 at the sides and between them
    <View style={index % 2 === 0 ? styles.left : styles.right}>
      <Pressable accessibilityRole="button" accessibilityLabel={label || '素材'} testID={`${prefix}-${index}`} onPress={() => onPress(item)}>
        <Image source={uri ? { uri } : null} contentFit="cover" style={styles.picture} recyclingKey={uri} transition={0} accessibilityLabel="" />
        <Text style={styles.caption} numberOfLines={1}>
          {label}
        </Text>
      </Pressable>
    </View>
  );
});

/** The material bank's two-column grid of square pictures with their captions. */
export function MaterialGrid({
  items,
  caption,
  onPress,
  onEndReached,
  isOver,
  footer,
  testID,
}: {
  items: MaterialRecord[];
  /** The member shown under a picture: `item_type_str` for a category, `title` for a print. */
  caption: 'item_type_str' | 'title';
  onPress: (item: MaterialRecord) => void;
  onEndReached?: () => void;
  /** With a footer under the last row: whether another page may come. */
  isOver?: boolean;
  /** In the footer's place, e.g. "重试" for a page that did not arrive. */
  footer?: ReactElement;
  testID: string;
}) {
  return (
    <FlashList
      testID={testID}
      data={items}
      numColumns={2}
      keyExtractor={(item, index) => `${textOf(item.goods_id ?? item.item_type)}-${index}`}
      renderItem={({ item, index }) => <Cell item={item} index={index} caption={caption} prefix={caption === 'title' ? 'material' : 'category'} onPress={onPress} />}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.3}
      contentContainerStyle={styles.content}
      ListFooterComponent={footer ?? (isOver === undefined ? null : <ListFooter isOver={isOver} />)}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 10 },
  left: { paddingLeft: 10, paddingRight: 5, marginBottom: 10 },
  right: { paddingLeft: 5, paddingRight: 10, marginBottom: 10 },
  picture: { width: CELL, height: CELL, backgroundColor: GROUND_SOFT },
  caption: { marginTop: 6, fontSize: 14, color: INK, textAlign: 'center' },
});
