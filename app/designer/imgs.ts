import type { ImageSourcePropType } from 'react-native';

// drawn by scripts/draw-designer-icons.ts
export const imgs: Record<string, ImageSourcePropType> = {
  frmae_icon1: require('../imgs/designer/frmae_icon1.png'),
  frmae_icon2: require('../imgs/designer/frmae_icon2.png'),
  frmae_icon3: require('../imgs/designer/frmae_icon3.png'),
  frmae_icon4: require('../imgs/designer/frmae_icon4.png'),
  'exe-next': require('../imgs/designer/exe-next.png'),
  frame_06: require('../imgs/designer/frame_06.png'),
  sort: require('../imgs/designer/sort.png'),
  sort2: require('../imgs/designer/sort2.png'),
  match_01: require('../imgs/designer/match_01.png'),
  match_02: require('../imgs/designer/match_02.png'),
  match_03: require('../imgs/designer/match_03.png'),
  match_04: require('../imgs/designer/match_04.png'),
  match_06: require('../imgs/designer/match_06.png'),
  match_07: require('../imgs/designer/match_07.png'),
  match_08: require('../imgs/designer/match_08.png'),
  match_09: require('../imgs/designer/match_09.png'),
  match_10: require('../imgs/designer/match_10.png'),
  error: require('../imgs/designer/error.png'),
  true: require('../imgs/designer/true.png'),
  scene_close: require('../imgs/designer/scene_close.png'),
  select_tick: require('../imgs/designer/select_tick.png'),
};
