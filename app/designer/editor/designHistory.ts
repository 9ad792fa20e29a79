// "撤销" and "重做" over the design's own members: the mouldings, the mats with their papers, the background.
import type { Moulding } from '../../shell/settings';
import type { FramePieces } from '../geometry';
import type { Background } from '../records';
import type { MatchFrameState } from './designState';
import { History, sameMembers } from './history';

/** What "撤销" brings back: the mouldings, the mats with their papers, the background. */
export interface DesignStep {
  outerFrame: Moulding | null;
  source_cm: number;
  outerPieces: FramePieces | null;
  innerFrame: Moulding | null;
  in_source_cm: number;
  innerPieces: FramePieces | null;
  outLiningSize: number;
  inLiningSize: number;
  liningIndex: number;
  outPaperUri: string | null;
  outPaperWidth: number;
  outPaperHeight: number;
  inLiningIndex: number;
  inPaperUri: string | null;
  inPaperWidth: number;
  inPaperHeight: number;
  selectBgColor: Background | null;
}

export function designOf(s: MatchFrameState): DesignStep {
  return {
    outerFrame: s.outerFrame,
    source_cm: s.source_cm,
    outerPieces: s.outerPieces,
    innerFrame: s.innerFrame,
    in_source_cm: s.in_source_cm,
    innerPieces: s.innerPieces,
    outLiningSize: s.outLiningSize,
    inLiningSize: s.inLiningSize,
    liningIndex: s.liningIndex,
    outPaperUri: s.outPaperUri,
    outPaperWidth: s.outPaperWidth,
    outPaperHeight: s.outPaperHeight,
    inLiningIndex: s.inLiningIndex,
    inPaperUri: s.inPaperUri,
    inPaperWidth: s.inPaperWidth,
    inPaperHeight: s.inPaperHeight,
    selectBgColor: s.selectBgColor,
  };
}

/**
 * What a step brings back; a step from before a list's first paper arrived keeps the paper there is
 * now.
 */
export function stepPatch(step: DesignStep): Partial<DesignStep> {
  const patch: Partial<DesignStep> = { ...step };
  if (!step.outPaperUri) {
    delete patch.outPaperUri;
    delete patch.outPaperWidth;
    delete patch.outPaperHeight;
    delete patch.liningIndex;
  }
  if (!step.inPaperUri) {
    delete patch.inPaperUri;
    delete patch.inPaperWidth;
    delete patch.inPaperHeight;
    delete patch.inLiningIndex;
  }
  return patch;
}

/** The editor's steps back and forth, kept as the design members before and after each change. */
export class DesignHistory {
  private readonly steps = new History<DesignStep>(sameMembers);

  /** A change from `before` to the state now; false when the design stayed as it was. */
  record(before: DesignStep, after: MatchFrameState): boolean {
    return this.steps.record(before, designOf(after));
  }

  /** The patch that brings back the design before the last change; null when there is none. */
  undo(now: MatchFrameState): Partial<DesignStep> | null {
    const previous = this.steps.undo(designOf(now));
    return previous ? stepPatch(previous) : null;
  }

  redo(now: MatchFrameState): Partial<DesignStep> | null {
    const next = this.steps.redo(designOf(now));
    return next ? stepPatch(next) : null;
  }

  counts(): { undoCount: number; redoCount: number } {
    return { undoCount: this.steps.undoCount, redoCount: this.steps.redoCount };
  }
}
