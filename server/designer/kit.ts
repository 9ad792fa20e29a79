// What the shop sells with a moulding to make a frame of it: glazing, a backing board and, for the
// heavier frames, a hanging kit. Goods like any other, priced per metre of frame like the mouldings.
import { Canvas, verticalGradient } from './paint';
import type { Raster } from '../raster';

export interface KitSpec {
  spec_1: string;
  spec_2: string;
  /** Yuan per metre × 100, a whole pack; a single piece costs a little more. */
  priceCents: number;
  stockPacks: number;
}

export interface KitGoods {
  /** Picks the goods in later seed steps; also its picture's name stem. */
  code: 'glass' | 'board' | 'hanger';
  goods_name: string;
  spec_name_1: string;
  spec_name_2: string;
  packPieces: number;
  /** The metres of frame one piece serves, in mm: the length the price per metre is counted over. */
  pieceLength: number;
  specs: readonly KitSpec[];
}

export const KIT_GOODS: readonly KitGoods[] = [
  {
    code: 'glass',
    goods_name: '画框玻璃',
    spec_name_1: '厚度',
    spec_name_2: '类型',
    packPieces: 10,
    // a pack serves 3 m of frame
    pieceLength: 300,
    specs: [
      { spec_1: '2mm', spec_2: '高透白玻', priceCents: 650, stockPacks: 80 },
      { spec_1: '3mm', spec_2: '高透白玻', priceCents: 880, stockPacks: 60 },
    ],
  },
  {
    code: 'board',
    goods_name: '画框背板',
    spec_name_1: '厚度',
    spec_name_2: '材质',
    packPieces: 10,
    pieceLength: 300,
    specs: [
      { spec_1: '3mm', spec_2: '密度板', priceCents: 420, stockPacks: 90 },
      { spec_1: '5mm', spec_2: '密度板', priceCents: 560, stockPacks: 70 },
    ],
  },
  {
    code: 'hanger',
    goods_name: '画框挂件',
    spec_name_1: '承重',
    spec_name_2: '配件',
    packPieces: 20,
    pieceLength: 150,
    specs: [
      { spec_1: '5kg', spec_2: '挂钩+钢丝绳', priceCents: 180, stockPacks: 120 },
      { spec_1: '15kg', spec_2: '双挂钩+钢丝绳', priceCents: 320, stockPacks: 80 },
    ],
  },
];

/** The parts of a frame of a moulding of this face width (mm): [goods code, spec_1] in list order. */
export function kitFor(width: number): readonly (readonly [KitGoods['code'], string])[] {
  if (width < 30) return [['glass', '2mm'], ['board', '3mm']];
  if (width < 50) return [['glass', '3mm'], ['board', '5mm'], ['hanger', '5kg']];
  return [['glass', '3mm'], ['board', '5mm'], ['hanger', '15kg']];
}

export const KIT_PICTURE_PX = 200;

export const kitPictureName = (code: KitGoods['code']): string => `kit_${code}.png`;

export function drawKit(code: KitGoods['code']): Raster {
  const n = KIT_PICTURE_PX;
  const c = new Canvas(n, n, verticalGradient(0, n, [[0, [248, 248, 246]], [1, [232, 232, 228]]]));
  c.glow(n / 2, n * 0.82, n * 0.42, n * 0.06, [60, 60, 60], 0.35);
  if (code === 'glass') {
    // two sheets leaning on each other, with a glint across them
    for (const [dx, tone] of [
      [-12, [196, 222, 226]],
      [12, [214, 236, 238]],
    ] as const) {
      c.polygon(
        [
          [40 + dx, 40],
          [150 + dx, 30],
          [160 + dx, 160],
          [50 + dx, 168],
        ],
        tone,
        0.85,
      );
    }
    c.line(70, 150, 140, 50, 6, [255, 255, 255], 0.7);
    c.line(90, 156, 150, 72, 3, [255, 255, 255], 0.6);
  } else if (code === 'board') {
    c.polygon(
      [
        [36, 52],
        [160, 40],
        [168, 156],
        [44, 166],
      ],
      [150, 112, 76],
    );
    c.polygon(
      [
        [44, 166],
        [168, 156],
        [168, 162],
        [44, 172],
      ],
      [110, 80, 52],
    );
    // the turn buttons that hold the board in the frame
    for (const [x, y] of [
      [52, 70],
      [150, 60],
      [58, 148],
      [154, 140],
    ] as const) {
      c.roundRect(x - 8, y - 3, x + 8, y + 3, 2, [180, 180, 186]);
    }
  } else {
    // a hook with its wire
    c.line(40, 120, 100, 70, 3, [120, 120, 126]);
    c.line(100, 70, 160, 120, 3, [120, 120, 126]);
    c.roundRect(86, 52, 114, 92, 6, [196, 170, 90]);
    c.ellipse(100, 64, 5, 5, [240, 236, 224]);
    c.ellipse(40, 122, 9, 9, [150, 150, 156]);
    c.ellipse(160, 122, 9, 9, [150, 150, 156]);
  }
  return c.toRaster();
}
