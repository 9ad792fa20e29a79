// The editor's state as its view binds to it, and the design in it as the shop makes it.
import type { Moulding } from '../../shell/settings';
import type { Composition, FramePieces } from '../geometry';
import type { CustomDesign } from '../madeToMeasure';
import type { DesignMeasures } from '../measures';
import { type Background, type Paper, textOf } from '../records';
import { NO_ZOOM, type ViewZoom } from './zoom';

export type PaperSide = 'out' | 'in';

export interface MatchFrameState {
  image_url: string;
  outerFrame: Moulding | null;
  innerFrame: Moulding | null;
  outPaper: Paper[] | null;
  inPaper: Paper[] | null;
  liningIndex: number;
  inLiningIndex: number;
  outPaperUri: string | null;
  inPaperUri: string | null;
  outPaperWidth: number;
  outPaperHeight: number;
  inPaperWidth: number;
  inPaperHeight: number;
  outLiningSizeList: number[];
  inLiningSizeList: number[];
  outLiningSize: number;
  inLiningSize: number;
  showLining: boolean;
  paperSide: PaperSide | null;
  bgColor: Background[];
  showBg: boolean;
  selectBgColor: Background | null;
  isOpen: boolean;
  loaded: boolean;
  isLoading: boolean;
  user_id: string;
  core_cm: number;
  source_cm: number;
  in_source_cm: number;
  picWidth: number;
  picHeight: number;
  sceneWidth: number;
  /** The measured pieces in use: a moulding's pictures with their sizes, once its chain completed. */
  outerPieces: FramePieces | null;
  innerPieces: FramePieces | null;
  /** The layout drawn, and the one the snapshot is made of. */
  composition: Composition | null;
  /** How the composition is looked at: a view transform only, never part of the layout or the snapshot. */
  zoom: ViewZoom;
  /** Steps "撤销" and "重做" can take. */
  undoCount: number;
  redoCount: number;
  /** The finished frame in millimetres, once the composition is drawn. */
  measures: DesignMeasures | null;
  /** "参考价": the shop's quote for the design as drawn, yuan with two decimals; null until it answers. */
  estimate: string | null;
  /** Why the shop cannot make the design as drawn, when it said so. */
  quoteRefusal: string | null;
  /** The quote for the design as drawn did not arrive: "重试" in its place. */
  quoteFailed: boolean;
  /** Loads that failed and wait for "重试": each side's papers, the backgrounds, the design itself. */
  outPaperFailed: boolean;
  inPaperFailed: boolean;
  bgFailed: boolean;
  loadFailed: boolean;
}

const wholeId = (v: unknown): number | null => {
  const n = Number(textOf(v));
  return Number.isSafeInteger(n) && n > 0 ? n : null;
};

/** The design as the shop makes it: whole millimetres, the mouldings and papers by their ids. */
export function designOfState(s: MatchFrameState): CustomDesign | null {
  const outer = wholeId(s.outerFrame?.spec_id);
  if (outer === null || !(s.core_cm > 0) || !(s.picWidth > 0) || !(s.picHeight > 0)) return null;
  const inner = s.innerFrame && s.innerPieces ? wholeId(s.innerFrame.spec_id) : null;
  const frames = inner === null ? [{ spec_id: outer }] : [{ spec_id: outer }, { spec_id: inner }];
  const mats: CustomDesign['mats'] = [];
  for (const [list, index, uri, size] of [
    [s.outPaper, s.liningIndex, s.outPaperUri, s.outLiningSize],
    [s.inPaper, s.inLiningIndex, s.inPaperUri, s.inLiningSize],
  ] as const) {
    if (!uri || !(size > 0)) continue;
    const paper = wholeId(list?.[index]?.id);
    if (paper !== null) mats.push({ paper_id: paper, width: Math.round(size) });
  }
  const width = Math.round(s.core_cm);
  const height = Math.round((s.core_cm * s.picHeight) / s.picWidth);
  return {
    picture: { width, height },
    frames,
    mats,
    print_id: 0,
    // a picture still on the device is not the shop's to keep
    image: /^https?:\/\//.test(s.image_url) ? s.image_url : '',
    snapshot: '',
  };
}

export const initialState = (): MatchFrameState => ({
    image_url: '',
    outerFrame: null,
    innerFrame: null,
    outPaper: null,
    inPaper: null,
    liningIndex: 0,
    inLiningIndex: 0,
    outPaperUri: null,
    inPaperUri: null,
    outPaperWidth: 0,
    outPaperHeight: 0,
    inPaperWidth: 0,
    inPaperHeight: 0,
    outLiningSizeList: [0, 50, 100, 150, 200, 250],
    inLiningSizeList: [0, 15, 20, 25, 30, 35],
    outLiningSize: 0,
    inLiningSize: 0,
    showLining: false,
    paperSide: null,
    bgColor: [],
    showBg: false,
    selectBgColor: null,
    isOpen: false,
    loaded: false,
    isLoading: false,
    user_id: '',
    core_cm: 0,
    source_cm: 5,
    in_source_cm: 0,
    picWidth: 0,
    picHeight: 0,
    sceneWidth: 0,
    outerPieces: null,
    innerPieces: null,
    composition: null,
    zoom: NO_ZOOM,
    undoCount: 0,
    redoCount: 0,
    measures: null,
    estimate: null,
    quoteRefusal: null,
    quoteFailed: false,
    outPaperFailed: false,
    inPaperFailed: false,
    bgFailed: false,
    loadFailed: false,
});
