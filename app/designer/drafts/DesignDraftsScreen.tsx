import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenEnv } from '../../shell/screenEnv';
import { useModelState, useScreenModel } from '../../shell/useModel';
import { LoadingView } from '../../shell/widgets/Loading';
import { TitleBar } from '../../shell/widgets/TitleBar';
import { mmText } from '../measures';
import { textOf } from '../records';
import { DesignDraftsModel, whenText } from './DesignDraftsModel';
import { GROUND, INK, INK_HINT, LINE_LIGHT, SURFACE } from '../../shell/widgets/palette';

export function DesignDraftsScreen() {
  const env = useScreenEnv<undefined>();
  const model = useScreenModel(() => new DesignDraftsModel(env));
  const state = useModelState(model);
  const navigation = useNavigation();
  useEffect(() => navigation.addListener('focus', () => model.onFocus()), [navigation, model]);
  return (
    <View style={styles.screen} testID="design-drafts">
      <TitleBar navigation={env.navigation} title="我的设计" />
      {!state.loaded ? (
        <LoadingView />
      ) : state.drafts.length === 0 ? (
        <Text style={styles.none}>还没有设计，选一张图片开始吧</Text>
      ) : (
        <FlatList
          data={state.drafts}
          keyExtractor={(d) => d.id}
          renderItem={({ item, index }) => {
            const picture = state.pictures[item.id];
            const frame = item.outerFrame ? textOf(item.outerFrame.title) || '已选画框' : '未选画框';
            return (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`打开设计：画芯宽 ${mmText(item.picLength)} mm，${frame}`}
                testID={`design-draft-${index}`}
                style={styles.row}
                onPress={() => model.reopen(item)}
              >
                {picture ? <Image source={{ uri: picture }} style={styles.thumb} resizeMode="contain" /> : <View style={styles.thumb} />}
                <View style={styles.lines}>
                  <Text style={styles.title} numberOfLines={1}>{`画芯宽 ${mmText(item.picLength)} mm · ${frame}`}</Text>
                  <Text style={styles.when}>{whenText(item.updated)}</Text>
                </View>
              </Pressable>
            );
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SURFACE },
  none: { textAlign: 'center', fontSize: 14, color: INK_HINT, paddingVertical: 40 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: LINE_LIGHT },
  thumb: { width: 60, height: 60, backgroundColor: GROUND },
  lines: { flex: 1, marginLeft: 12 },
  title: { fontSize: 14, color: INK },
  when: { marginTop: 6, fontSize: 12, color: INK_HINT },
});
