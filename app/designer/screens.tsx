import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppScreens, StackScreen, TabScreen } from '../shell/navigation/AppNavigator';
import { LoadingView } from '../shell/widgets/Loading';
import { SelectPicScreen, SelectPicWithOuterScreen } from './source/SelectPicScreen';

/**
 * A stack screen loaded when it is first opened: on the web each is a chunk of its own, so the app's
 * first load carries only the tab screens.
 */
function later(load: () => Promise<ComponentType<object>>): StackScreen {
  const Screen = lazy(async () => ({ default: await load() }));
  function LaterScreen() {
    return (
      <Suspense
        fallback={
          <View style={styles.fallback}>
            <LoadingView />
          </View>
        }
      >
        <Screen />
      </Suspense>
    );
  }
  return LaterScreen as StackScreen;
}

/** The designer's screens, by route. */
export const designerScreens: AppScreens = {
  stack: {
    MaterialBank: later(async () => (await import('./source/MaterialBankScreen')).MaterialBankScreen),
    SelectMaterial: later(async () => (await import('./source/MaterialBankScreen')).SelectMaterialScreen),
    SelectPicWithOuter: SelectPicWithOuterScreen as StackScreen,
    SetPicWidth: later(async () => (await import('./width/SetPicWidthScreen')).SetPicWidthScreen),
    SelectFrame: later(async () => (await import('./catalogue/SelectFrameScreen')).SelectFrameScreen),
    MatchFrame: later(async () => (await import('./editor/MatchFrameScreen')).MatchFrameScreen),
    Scene: later(async () => (await import('./scene/SceneScreen')).SceneScreen),
    Commodities: later(async () => (await import('./materials/CommoditiesScreen')).CommoditiesScreen),
  },
  tabs: { SelectPic: SelectPicScreen as TabScreen },
};

const styles = StyleSheet.create({ fallback: { flex: 1, backgroundColor: '#fff' } });
