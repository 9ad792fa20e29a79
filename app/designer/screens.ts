import type { AppScreens, StackScreen, TabScreen } from '../shell/navigation/AppNavigator';
import { SelectFrameScreen } from './catalogue/SelectFrameScreen';
import { MatchFrameScreen } from './editor/MatchFrameScreen';
import { SelectPicScreen, SelectPicWithOuterScreen } from './source/SelectPicScreen';
import { SetPicWidthScreen } from './width/SetPicWidthScreen';

/** The designer screens built so far, by route; "MaterialBank", "Scene" and "Commodities" come later. */
export const designerScreens: AppScreens = {
  stack: {
    SelectPicWithOuter: SelectPicWithOuterScreen as StackScreen,
    SetPicWidth: SetPicWidthScreen as StackScreen,
    SelectFrame: SelectFrameScreen as StackScreen,
    MatchFrame: MatchFrameScreen as StackScreen,
  },
  tabs: { SelectPic: SelectPicScreen as TabScreen },
};
