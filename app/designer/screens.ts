import type { AppScreens, StackScreen, TabScreen } from '../shell/navigation/AppNavigator';
import { SelectFrameScreen } from './catalogue/SelectFrameScreen';
import { MatchFrameScreen } from './editor/MatchFrameScreen';
import { CommoditiesScreen } from './materials/CommoditiesScreen';
import { SceneScreen } from './scene/SceneScreen';
import { MaterialBankScreen, SelectMaterialScreen } from './source/MaterialBankScreen';
import { SelectPicScreen, SelectPicWithOuterScreen } from './source/SelectPicScreen';
import { SetPicWidthScreen } from './width/SetPicWidthScreen';

/** The designer's screens, by route. */
export const designerScreens: AppScreens = {
  stack: {
    MaterialBank: MaterialBankScreen as StackScreen,
    SelectMaterial: SelectMaterialScreen as StackScreen,
    SelectPicWithOuter: SelectPicWithOuterScreen as StackScreen,
    SetPicWidth: SetPicWidthScreen as StackScreen,
    SelectFrame: SelectFrameScreen as StackScreen,
    MatchFrame: MatchFrameScreen as StackScreen,
    Scene: SceneScreen as StackScreen,
    Commodities: CommoditiesScreen as StackScreen,
  },
  tabs: { SelectPic: SelectPicScreen as TabScreen },
};
