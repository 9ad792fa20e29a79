import { StyleSheet, Text } from 'react-native';

import { MUTED } from './palette';

/** Under the last row of a paged list: whether another page may still come. */
export function ListFooter({ isOver }: { isOver: boolean }) {
  return (
    <Text style={styles.text} testID="list-footer">
      {isOver ? '没有更多数据了' : '正在加载中'}
    </Text>
  );
}

const styles = StyleSheet.create({ text: { textAlign: 'center', fontSize: 12, color: MUTED, paddingVertical: 12 } });
