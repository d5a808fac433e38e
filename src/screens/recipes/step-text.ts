// A step's text at the scale and in the unit system of the view: the amounts written in it
// follow, each marked as scaled; the stored text stays as it is.

import {
  countWordsOf,
  type StepAmount,
  type StepScale,
  scaleStepAmounts,
  stepPieces,
} from '../../culinary/step-amounts';
import { h } from '../../shell/dom';
import { groupedLines, type Recipe, recipeView } from '../../store';
import type { ScaleView } from './scaling';

const counted = new WeakMap<object, Set<string>>();

/** How a step's amounts are shown for this recipe at the view's scale; null when nothing changes. */
export function stepScaleOf(r: Recipe, v: ScaleView): StepScale | null {
  if (Math.abs(v.factor - 1) < 1e-9 && !v.converted) return null;
  const view = recipeView(r);
  let words = counted.get(view);
  if (!words) {
    words = countWordsOf(groupedLines(view));
    counted.set(view, words);
  }
  return { factor: v.factor, system: v.system, fractions: v.fractions, convert: v.converted, countWords: words };
}

export function stepAmounts(text: string, scale: StepScale | null): StepAmount[] {
  return scale ? scaleStepAmounts(text, scale) : [];
}

/** A scaled amount as the cook sees it: marked, and said so to a screen reader. */
export function scaledAmount(text: string): HTMLElement {
  return h('span', { class: 'step-scaled', title: 'Cantidad ajustada' }, text);
}

/** The step's text as nodes: plain pieces as text, scaled amounts marked. */
export function stepTextNodes(text: string, scale: StepScale | null): (string | HTMLElement)[] {
  const amounts = stepAmounts(text, scale);
  if (amounts.length === 0) return [text];
  return stepPieces(text, amounts).map((p) => (p.scaled ? scaledAmount(p.text) : p.text));
}
