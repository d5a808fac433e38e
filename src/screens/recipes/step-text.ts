// A step's text at the scale and in the unit system of the view: the amounts written in it
// follow, each marked as scaled; the stored text stays as it is. The reader of amounts is loaded
// apart, when the first steps are drawn, so the start page does not carry it; until it arrives a
// step shows its text as stored and is filled in place then.

import type { StepAmount, StepScale } from '../../culinary/step-amounts';
import { h } from '../../shell/dom';
import { groupedLines, type Recipe, recipeView } from '../../store';
import type { ScaleView } from './scaling';

export type StepAmountsModule = typeof import('../../culinary/step-amounts');

let loaded: StepAmountsModule | null = null;
let loading: Promise<StepAmountsModule | null> | null = null;
const waiting = new Map<HTMLElement, () => void>();

export function loadStepAmounts(): Promise<StepAmountsModule | null> {
  loading ??= import('../../culinary/step-amounts').then(
    (m) => {
      loaded = m;
      for (const fill of waiting.values()) fill();
      waiting.clear();
      return m;
    },
    () => {
      // Offline without the file: the steps keep their stored text, and the next draw tries again.
      loading = null;
      waiting.clear();
      return null;
    },
  );
  return loading;
}

const counted = new WeakMap<object, Set<string>>();

/** How a step's amounts are shown for this recipe at the view's scale; null when nothing changes. */
export function stepScaleOf(m: StepAmountsModule, r: Recipe, v: ScaleView): StepScale | null {
  if (Math.abs(v.factor - 1) < 1e-9 && !v.converted) return null;
  const view = recipeView(r);
  let words = counted.get(view);
  if (!words) {
    words = m.countWordsOf(groupedLines(view));
    counted.set(view, words);
  }
  return { factor: v.factor, system: v.system, fractions: v.fractions, convert: v.converted, countWords: words };
}

export function stepAmountsWith(m: StepAmountsModule, text: string, r: Recipe, v: ScaleView): StepAmount[] {
  const scale = stepScaleOf(m, r, v);
  return scale ? m.scaleStepAmounts(text, scale) : [];
}

/** A scaled amount as the cook sees it: marked, and titled for a screen reader. */
export function scaledAmount(text: string): HTMLElement {
  return h('span', { class: 'step-scaled', title: 'Cantidad ajustada' }, text);
}

function fill(p: HTMLElement, m: StepAmountsModule, text: string, r: Recipe, v: ScaleView): void {
  const amounts = stepAmountsWith(m, text, r, v);
  if (amounts.length === 0) {
    plainText(p, text);
    return;
  }
  const pieces = m.stepPieces(text, amounts);
  // A step already showing these amounts is left alone: an unchanged text costs no layout.
  if (p.textContent === pieces.map((x) => x.text).join('') && p.children.length === amounts.length) return;
  p.replaceChildren(...pieces.map((x) => (x.scaled ? scaledAmount(x.text) : x.text)));
}

function plainText(p: HTMLElement, text: string): void {
  if (p.children.length > 0 || p.textContent !== text) p.textContent = text;
}

/** Writes the step's text into `p` anew at the view's scale (a rescale made in place). */
export function refillStepText(p: HTMLElement, text: string, r: Recipe, v: ScaleView): void {
  waiting.delete(p);
  if (Math.abs(v.factor - 1) < 1e-9 && !v.converted) {
    plainText(p, text);
    return;
  }
  if (loaded) fill(p, loaded, text, r, v);
  else {
    plainText(p, text);
    waiting.set(p, () => {
      if (loaded) fill(p, loaded, text, r, v);
    });
    void loadStepAmounts();
  }
}

/** A paragraph of the step's text at the view's scale. */
export function stepTextParagraph(cls: string, text: string, r: Recipe, v: ScaleView): HTMLElement {
  const p = h('p', { class: cls }, text);
  if (Math.abs(v.factor - 1) < 1e-9 && !v.converted) {
    // Nothing to scale now; the reader is fetched for when the cook scales.
    void loadStepAmounts();
    return p;
  }
  if (loaded) fill(p, loaded, text, r, v);
  else {
    waiting.set(p, () => {
      if (loaded) fill(p, loaded, text, r, v);
    });
    void loadStepAmounts();
  }
  return p;
}
