// The design's layout and its prices: what is drawn from the state, the finished size in millimetres
// and the shop's quote for each design as drawn.
import type { Payload } from '../../shell/request';
import type { Moulding } from '../../shell/settings';
import { compose, type Composition, type Size } from '../geometry';
import { designText } from '../madeToMeasure';
import { type DesignLengths, designMeasures, railOf } from '../measures';
import { isRecord, isSuccess, messageOf, type Paper, textOf } from '../records';
import { designOfState, type MatchFrameState } from './designState';

export interface PieceUris {
  length_img: string;
  wide_img: string;
  angle_img: string;
}

export const piecesOf = (frame: Moulding | null): PieceUris => ({
  length_img: textOf(frame?.length_img),
  wide_img: textOf(frame?.wide_img),
  angle_img: textOf(frame?.angle_img),
});

/** Whether every chosen frame has its pieces and the picture its size, so a layout can be made. */
export function readyToCompose(s: MatchFrameState): boolean {
  if (!s.outerPieces || !(s.picWidth > 0)) return false;
  return s.innerFrame === null || s.innerPieces !== null;
}

/** The layout of the design as the state holds it; null when its sizes make none. */
export function composeState(s: MatchFrameState): Composition | null {
  if (!s.outerPieces) return null;
  const innerChosen = s.innerFrame !== null;
  const paper = (list: Paper[] | null, uri: string | null, width: number, height: number) => ({
    listed: Array.isArray(list) && list.length > 0,
    uri,
    size: uri && width > 0 && height > 0 ? ({ width, height } as Size) : null,
  });
  return compose({
    sceneWidth: s.sceneWidth,
    core_cm: s.core_cm,
    source_cm: s.source_cm,
    in_source_cm: innerChosen ? s.in_source_cm : 0,
    outLiningSize: s.outLiningSize,
    inLiningSize: s.inLiningSize,
    picture: s.image_url,
    pic: { width: s.picWidth, height: s.picHeight },
    outer: s.outerPieces,
    inner: innerChosen ? s.innerPieces : null,
    outPaper: paper(s.outPaper, s.outPaperUri, s.outPaperWidth, s.outPaperHeight),
    inPaper: paper(s.inPaper, s.inPaperUri, s.inPaperWidth, s.inPaperHeight),
  });
}

type Quote = { price: string } | { refusal: string };

/** The shop's answers for each design text, asked once per screen. */
export class DesignPrices {
  private readonly quotes = new Map<string, Quote>();
  private readonly asking = new Set<string>();

  /** The design text to ask for now, marked as asked; null when known, on its way, or nothing drawn. */
  toAsk(s: MatchFrameState): string | null {
    const key = this.keyOf(s);
    if (key === null || this.quotes.has(key) || this.asking.has(key)) return null;
    this.asking.add(key);
    return key;
  }

  answered(key: string, payload: Payload): void {
    this.asking.delete(key);
    const data = isSuccess(payload) && isRecord(payload.data) ? payload.data : null;
    const price = data && /^\d+\.\d{2}$/.test(textOf(data.price)) ? textOf(data.price) : null;
    this.quotes.set(key, price ? { price } : { refusal: messageOf(payload) || '暂时无法报价' });
  }

  /** Not kept: asked again on "重试" or when the design comes back to it. */
  dropped(key: string): void {
    this.asking.delete(key);
  }

  /** Whether `key` is the design drawn now. */
  isCurrent(s: MatchFrameState, key: string): boolean {
    return this.keyOf(s) === key;
  }

  /** The finished frame's size, and the shop's quote for it once known. */
  measured(s: MatchFrameState): Pick<MatchFrameState, 'measures' | 'estimate' | 'quoteRefusal'> {
    const innerChosen = s.innerFrame !== null && s.innerPieces !== null;
    const lengths: DesignLengths = {
      core_cm: s.core_cm,
      pic: { width: s.picWidth, height: s.picHeight },
      outer: { face: s.source_cm, rail: railOf(s.outerPieces?.horn) },
      inner: innerChosen ? { face: s.in_source_cm, rail: railOf(s.innerPieces?.horn) } : null,
      outLiningSize: s.outLiningSize,
      inLiningSize: s.inLiningSize,
    };
    const measures = s.composition ? designMeasures(lengths) : null;
    const design = measures ? designOfState(s) : null;
    const known = design ? this.quotes.get(designText(design)) : undefined;
    return {
      measures,
      estimate: known && 'price' in known ? known.price : null,
      quoteRefusal: known && 'refusal' in known ? known.refusal : null,
    };
  }

  private keyOf(s: MatchFrameState): string | null {
    const design = s.composition ? designOfState(s) : null;
    return design ? designText(design) : null;
  }
}
