// The demo shop's mouldings, mat papers and backgrounds: one list drives both the rows and the pictures.
import type { Finish, MouldingLook, ProfileKind } from './moulding';
import { prng, type Rgb } from '../raster';

interface FinishDef extends Finish {
  /** Shown as the goods' colour (spec_1) and in its title. */
  title: string;
  /** Yuan per metre for a 25 mm moulding of a plain profile. */
  basePrice: number;
}

const FINISHES = {
  oak: { title: '橡木原色', kind: 'wood', base: [216, 180, 130], second: [160, 116, 70], grain: 7, contrast: 0.55, basePrice: 16 },
  maple: { title: '枫木本色', kind: 'wood', base: [234, 212, 172], second: [196, 158, 110], grain: 5, contrast: 0.35, basePrice: 14 },
  walnut: { title: '胡桃木', kind: 'wood', base: [118, 80, 50], second: [58, 36, 20], grain: 6, contrast: 0.7, basePrice: 28 },
  cherry: { title: '樱桃木', kind: 'wood', base: [166, 92, 60], second: [104, 50, 30], grain: 6, contrast: 0.55, basePrice: 24 },
  teak: { title: '柚木', kind: 'wood', base: [156, 108, 60], second: [94, 60, 28], grain: 8, contrast: 0.6, basePrice: 26 },
  greywash: { title: '灰洗橡木', kind: 'wood', base: [182, 176, 166], second: [116, 108, 98], grain: 6, contrast: 0.5, basePrice: 18 },
  matteBlack: { title: '哑光黑', kind: 'paint', base: [46, 44, 44], second: [0, 0, 0], gloss: 0.08, basePrice: 9 },
  glossBlack: { title: '亮光黑', kind: 'paint', base: [30, 30, 33], second: [0, 0, 0], gloss: 0.55, basePrice: 12 },
  white: { title: '纯白', kind: 'paint', base: [242, 240, 235], second: [0, 0, 0], gloss: 0.15, basePrice: 9 },
  cream: { title: '米白', kind: 'paint', base: [234, 224, 202], second: [0, 0, 0], gloss: 0.1, basePrice: 10 },
  navy: { title: '藏青', kind: 'paint', base: [40, 54, 88], second: [0, 0, 0], gloss: 0.3, basePrice: 11 },
  gold: { title: '金箔', kind: 'metal', base: [246, 208, 114], second: [146, 102, 28], contrast: 0.6, gloss: 0.9, basePrice: 32 },
  champagne: { title: '香槟金', kind: 'metal', base: [238, 218, 176], second: [150, 126, 88], contrast: 0.4, gloss: 0.7, basePrice: 26 },
  silver: { title: '银箔', kind: 'metal', base: [238, 238, 240], second: [112, 114, 120], contrast: 0.5, gloss: 0.9, basePrice: 28 },
  bronze: { title: '古铜', kind: 'metal', base: [196, 146, 88], second: [80, 52, 28], contrast: 0.8, gloss: 0.5, basePrice: 30 },
  oldWhite: { title: '做旧白', kind: 'distressed', base: [230, 224, 210], second: [150, 112, 72], basePrice: 22 },
  oldBlue: { title: '做旧蓝', kind: 'distressed', base: [118, 148, 168], second: [146, 104, 66], basePrice: 22 },
  oldBlack: { title: '复古黑', kind: 'distressed', base: [52, 48, 46], second: [164, 124, 82], basePrice: 24 },
} satisfies Record<string, FinishDef>;

type FinishKey = keyof typeof FINISHES;

/** A profile's name, in moulding titles and in the catalogue's filter attributes. */
export const PROFILE_TITLES: Readonly<Record<ProfileKind, string>> = {
  flat: '平板',
  round: '圆弧',
  scoop: '凹槽',
  step: '阶梯',
  bevel: '斜面',
  groove: '线槽',
  ornate: '雕花',
};

const PROFILE_PRICE: Readonly<Record<ProfileKind, number>> = {
  flat: 0,
  round: 1.5,
  scoop: 3,
  step: 2,
  bevel: 1,
  groove: 1.5,
  ornate: 12,
};

/** [finish, profile, face width in mm, top/bottom rail width ÷ side width]. */
const LINE: readonly (readonly [FinishKey, ProfileKind, number, number?])[] = [
  ['oak', 'flat', 20],
  ['oak', 'round', 30],
  ['oak', 'step', 45],
  ['oak', 'flat', 12],
  ['maple', 'flat', 15],
  ['maple', 'bevel', 35],
  ['walnut', 'flat', 20],
  ['walnut', 'scoop', 40],
  ['walnut', 'round', 25],
  ['walnut', 'step', 60, 1.5],
  ['cherry', 'round', 22],
  ['cherry', 'scoop', 50],
  ['teak', 'groove', 35],
  ['greywash', 'flat', 28],
  ['greywash', 'bevel', 45],
  ['matteBlack', 'flat', 10],
  ['matteBlack', 'flat', 18],
  ['matteBlack', 'round', 25],
  ['glossBlack', 'step', 35],
  ['glossBlack', 'groove', 50],
  ['matteBlack', 'flat', 80, 1.25],
  ['white', 'flat', 10],
  ['white', 'flat', 20],
  ['white', 'round', 30],
  ['white', 'scoop', 45],
  ['cream', 'step', 38],
  ['navy', 'flat', 22],
  ['gold', 'ornate', 60],
  ['gold', 'scoop', 45],
  ['gold', 'round', 15],
  ['gold', 'ornate', 80],
  ['gold', 'step', 30],
  ['champagne', 'flat', 12],
  ['champagne', 'bevel', 40],
  ['silver', 'round', 18],
  ['silver', 'scoop', 55],
  ['silver', 'ornate', 70],
  ['silver', 'flat', 25],
  ['bronze', 'ornate', 50],
  ['bronze', 'scoop', 35],
  ['oldWhite', 'flat', 30],
  ['oldWhite', 'scoop', 45],
  ['oldBlue', 'round', 35],
  ['oldBlack', 'step', 40],
  ['oldBlack', 'ornate', 65],
  ['oak', 'flat', 70, 1.5],
  ['walnut', 'flat', 32, 1.5],
  ['white', 'flat', 40, 1.4],
  ['gold', 'step', 25, 1.5],
  ['maple', 'groove', 50],
];

export interface MouldingDef {
  /** File name stem of its pictures, e.g. "m07". */
  code: string;
  title: string;
  spec1: string;
  /** Face width in mm (the side pieces'). */
  width: number;
  /** Yuan per metre, in fen. */
  priceCents: number;
  /** Length of one stick in mm. */
  length: number;
  packPieces: number;
  stockPacks: number;
  looseStock: number;
  virtualSeles: number;
  /** How long before the seed it was added, in seconds. */
  age: number;
  /** 1: may be bought by the single stick. */
  isMeans: 0 | 1;
  look: MouldingLook;
}

/** Pixels of face per mm of face width in the piece pictures; wide faces are capped to keep files small. */
export const PX_PER_MM = 3;
export const MAX_SIDE_PX = 180;

export function sidePixels(widthMm: number): number {
  return Math.min(MAX_SIDE_PX, Math.round(widthMm * PX_PER_MM));
}

function buildMouldings(): MouldingDef[] {
  const rand = prng(20260101);
  // Shuffled ranks, so that sorting by age or by sales gives orders unlike the list's and unlike each other.
  const ranks = (n: number): number[] => {
    const r = Array.from({ length: n }, (_, i) => i);
    for (let i = n - 1; i > 0; i--) {
      const j = Math.floor(rand() * (i + 1));
      [r[i], r[j]] = [r[j] ?? 0, r[i] ?? 0];
    }
    return r;
  };
  const ageRank = ranks(LINE.length);
  const salesRank = ranks(LINE.length);
  return LINE.map(([finishKey, profile, width, ratio = 1], i) => {
    const finish: FinishDef = FINISHES[finishKey];
    const code = `m${String(i + 1).padStart(2, '0')}`;
    const sidePx = sidePixels(width);
    const railPx = Math.round(sidePx * ratio);
    const price = (finish.basePrice + PROFILE_PRICE[profile]) * (0.45 + width / 45) + rand() * 2;
    const packPieces = width >= 40 ? 6 : 10;
    const wide = ratio === 1 ? '' : '(上下宽边)';
    return {
      code,
      title: `${finish.title}${PROFILE_TITLES[profile]}框 ${width}mm${wide}`,
      spec1: finish.title,
      width,
      priceCents: Math.round(price * 10) * 10,
      length: 2400 + Math.floor(rand() * 13) * 50,
      packPieces,
      stockPacks: 5 + Math.floor(rand() * 120),
      looseStock: Math.floor(rand() * packPieces),
      virtualSeles: 12 + (salesRank[i] ?? 0) * 37 + Math.floor(rand() * 30),
      age: ((ageRank[i] ?? 0) * 6 + 1) * 86_400 + Math.floor(rand() * 80_000),
      isMeans: profile === 'ornate' ? 0 : 1,
      look: { seed: i + 1, profile, finish, sidePx, railPx },
    };
  });
}

export const MOULDINGS: readonly MouldingDef[] = buildMouldings();

export const PAPER_OUTER = 1;
export const PAPER_INNER = 2;

export type PaperTexture = 'fibre' | 'linen' | 'felt' | 'pebble' | 'metallic';

export interface PaperDef {
  code: string;
  type: typeof PAPER_OUTER | typeof PAPER_INNER;
  title: string;
  color: Rgb;
  texture: PaperTexture;
  /** Fen per square metre of board; none: the shop does not price this paper by area. */
  areaPriceCents?: number;
}

export const PAPERS: readonly PaperDef[] = [
  { code: 'paper_1_01', type: PAPER_OUTER, title: '白色', color: [246, 245, 240], texture: 'fibre', areaPriceCents: 8000 },
  { code: 'paper_1_02', type: PAPER_OUTER, title: '米白', color: [238, 230, 210], texture: 'linen', areaPriceCents: 8000 },
  { code: 'paper_1_03', type: PAPER_OUTER, title: '浅灰', color: [206, 206, 202], texture: 'felt', areaPriceCents: 8500 },
  { code: 'paper_1_04', type: PAPER_OUTER, title: '黑色', color: [38, 38, 40], texture: 'felt', areaPriceCents: 9500 },
  { code: 'paper_1_05', type: PAPER_OUTER, title: '墨绿', color: [44, 78, 62], texture: 'linen', areaPriceCents: 11000 },
  { code: 'paper_1_06', type: PAPER_OUTER, title: '砂岩', color: [214, 196, 170], texture: 'pebble', areaPriceCents: 12000 },
  { code: 'paper_2_01', type: PAPER_INNER, title: '象牙', color: [240, 232, 214], texture: 'fibre', areaPriceCents: 9000 },
  { code: 'paper_2_02', type: PAPER_INNER, title: '金色', color: [214, 176, 96], texture: 'metallic', areaPriceCents: 16000 },
  { code: 'paper_2_03', type: PAPER_INNER, title: '灰蓝', color: [120, 140, 160], texture: 'linen', areaPriceCents: 11000 },
  { code: 'paper_2_04', type: PAPER_INNER, title: '酒红', color: [124, 34, 44], texture: 'felt', areaPriceCents: 11000 },
  { code: 'paper_2_05', type: PAPER_INNER, title: '深咖', color: [84, 60, 44], texture: 'pebble' },
];

export interface BackgroundDef {
  title: string;
  left: string;
  right: string;
}

export const BACKGROUNDS: readonly BackgroundDef[] = [
  { title: '暖白', left: 'fbf7ef', right: 'e6dccb' },
  { title: '浅灰', left: 'f4f4f4', right: 'c9c9c9' },
  { title: '雾蓝', left: 'e2eaf3', right: '9fb4cc' },
  { title: '薄荷', left: 'e6f3ea', right: 'a3c9b1' },
  { title: '奶咖', left: 'f1e5d5', right: 'c3a27f' },
  { title: '藕粉', left: 'f8e8e6', right: 'd6a9a8' },
  { title: '深灰', left: '6e6e6e', right: '2c2c2c' },
  { title: '夜蓝', left: '3a4a6b', right: '151d2e' },
];

export const PIECE_SUFFIX = { length: '_length.png', wide: '_wide.png', angle: '_angle.png', cover: '.png' } as const;
