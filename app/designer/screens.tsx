import type { AppScreens, StackScreen, TabScreen } from '../shell/navigation/AppNavigator';
import { lazyScreen } from '../shell/navigation/lazyScreen';

// The screens read their parameters through useScreenEnv, so they take no navigator props.
const later = (load: () => Promise<() => React.JSX.Element>): StackScreen => lazyScreen(load) as StackScreen;

/** The designer's screens, by route; each a chunk of its own on the web, loaded when first opened. */
export const designerScreens: AppScreens = {
  stack: {
    MaterialBank: later(async () => (await import('./source/MaterialBankScreen')).MaterialBankScreen),
    SelectMaterial: later(async () => (await import('./source/MaterialBankScreen')).SelectMaterialScreen),
    SelectPicWithOuter: later(async () => (await import('./source/SelectPicScreen')).SelectPicWithOuterScreen),
    SetPicWidth: later(async () => (await import('./width/SetPicWidthScreen')).SetPicWidthScreen),
    SelectFrame: later(async () => (await import('./catalogue/SelectFrameScreen')).SelectFrameScreen),
    MatchFrame: later(async () => (await import('./editor/MatchFrameScreen')).MatchFrameScreen),
    Scene: later(async () => (await import('./scene/SceneScreen')).SceneScreen),
    DesignDrafts: later(async () => (await import('./drafts/DesignDraftsScreen')).DesignDraftsScreen),
    Commodities: later(async () => (await import('./materials/CommoditiesScreen')).CommoditiesScreen),
  },
  tabs: { SelectPic: lazyScreen(async () => (await import('./source/SelectPicScreen')).SelectPicScreen) as TabScreen },
};
