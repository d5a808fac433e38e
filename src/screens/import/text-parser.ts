// Reads a recipe pasted as plain text: the first line is its name, headings split the rest.

import { parseIngredientLine } from '../../culinary/ingredient-line';
import type { Recipe } from '../../store/records';
import {
  buildDraft,
  cleanLine,
  type DraftOptions,
  fold,
  groupHeading,
  isNumberedLine,
  readMinutes,
  readYield,
  type StepGroupDraft,
  stripBullet,
  stripNumbering,
} from './fields';

/**
 * The one error parseRecipeText returns, whether the input is not a string, holds no recipe or
 * makes the parser throw.
 */
export const NO_RECIPE_TEXT = 'No se encontró ninguna receta en este texto';

const MAX_TEXT_CHARS = 2_000_000;
// Past this many lines of a list the rest is not read: the draft keeps 500 of each anyway.
const MAX_LIST_LINES = 2000;

type Section = 'intro' | 'ingredients' | 'steps' | 'notes';

const HEADINGS: ReadonlyArray<readonly [RegExp, Section]> = [
  [/^(?:ingredientes?|ingredients?)(?:\s*\(?\s*(?:para|de|for)\b[^)]*\)?)?$/, 'ingredients'],
  [
    /^(?:preparacion|elaboracion|pasos|instrucciones|modo de preparacion|modo de hacerlo|procedimiento|metodo|directions|instructions|method|steps|preparation)$/,
    'steps',
  ],
  [/^(?:notas?|consejos?|trucos?|notes?|tips?)(?:\s+del\s+chef)?$/, 'notes'],
];

function headingOf(line: string): Section | null {
  if (line.length > 60) return null;
  const t = fold(stripBullet(line))
    .replace(/[:.\-–—]+$/, '')
    .replace(/^#+\s*/, '')
    .trim();
  if (t.length > 50) return null;
  for (const [re, section] of HEADINGS) if (re.test(t)) return section;
  return null;
}

/** "Ingredientes (para 24 croquetas):" says the yield too. */
function yieldInHeading(line: string): string | null {
  const m = /\(\s*(?:para|de|for)\s+([^)]*\d[^)]*)\)/i.exec(line);
  return m?.[1] ?? null;
}

/** A line that starts with an amount or a kitchen unit ("200 g de harina", "una pizca de sal"). */
function looksLikeIngredient(line: string): boolean {
  if (line.length > 120) return false;
  const t = stripBullet(line);
  const p = parseIngredientLine(t);
  const leading = /^[\d\u00BC-\u00BE\u2150-\u215E]/.test(t);
  // "200 g de harina", "2 huevos"; a sentence with a number in it is a step.
  if (leading) return (p.unit !== '' || p.quantity !== null) && !/[.!?]$/.test(t);
  // "una pizca de sal", "sal al gusto", "Aceite de oliva 1 vaso": short, not a sentence.
  return p.unit !== '' && t.length <= 50 && !/[.!?;]/.test(t);
}

/** A draft from pasted text; the error says so when nothing recipe-like is in it. */
export function parseRecipeText(text: string, opts: DraftOptions = {}): { recipes: Recipe[]; error?: string } {
  try {
    if (typeof text !== 'string') return { recipes: [], error: NO_RECIPE_TEXT };
    const lines = text
      .slice(0, MAX_TEXT_CHARS)
      .split(/\r\n|\r|\n/)
      .map(cleanLine);
    let name = '';
    let section: Section = 'intro';
    const intro: string[] = [];
    const notes: string[] = [];
    const ingredientLines: string[] = [];
    const groups: StepGroupDraft[] = [];
    let steps: StepGroupDraft | null = null;
    const addStep = (line: string): void => {
      if (!steps) {
        steps = { name: '', steps: [] };
        groups.push(steps);
      }
      if (steps.steps.length >= MAX_LIST_LINES) return;
      const step = stripNumbering(line);
      if (step) steps.steps.push(step);
    };
    // Without headings: lines with amounts are ingredients, the sentences after them steps.
    let implicit = false;
    const yieldAndTimes: { servings?: number; servingsUnit?: string; prepTime?: number; cookTime?: number } = {};
    for (const line of lines) {
      if (!line) continue;
      if (!name) {
        name = stripBullet(line);
        continue;
      }
      const heading = headingOf(line);
      if (heading) {
        section = heading;
        const said = heading === 'ingredients' ? yieldInHeading(line) : null;
        if (said && yieldAndTimes.servings === undefined) {
          const y = readYield(said);
          yieldAndTimes.servings = y.servings;
          yieldAndTimes.servingsUnit = y.servingsUnit;
        }
        continue;
      }
      const folded = fold(line);
      const meta = /^(raciones|porciones|personas|comensales|serves|servings|yield|rinde|para)\b\s*:?\s*(.*)$/.exec(
        folded,
      );
      // A yield line is short: a sentence that starts with "Para" is no yield.
      const short = line.length <= 40;
      if (section === 'intro' && short && meta && /\d/.test(meta[2] ?? '') && yieldAndTimes.servings === undefined) {
        const y = readYield(`${meta[2]} ${meta[1] === 'para' || meta[1] === 'rinde' ? '' : meta[1]}`);
        yieldAndTimes.servings = y.servings;
        yieldAndTimes.servingsUnit = y.servingsUnit;
        continue;
      }
      const time = /^(?:tiempo de )?(preparacion|prep(?: time)?|coccion|cook(?: time)?)\s*:\s*(.+)$/.exec(folded);
      if (section === 'intro' && time) {
        const minutes = readMinutes(time[2]);
        if (/^(?:prep)/.test(time[1] as string)) yieldAndTimes.prepTime = minutes;
        else yieldAndTimes.cookTime = minutes;
        continue;
      }
      if (section === 'ingredients' && isNumberedLine(line) && /^\d{1,3}\s*[.)]/.test(line)) section = 'steps';
      switch (section) {
        case 'ingredients':
          if (ingredientLines.length < MAX_LIST_LINES) ingredientLines.push(stripBullet(line));
          break;
        case 'steps':
          addStep(line);
          break;
        case 'notes':
          if (notes.length < MAX_LIST_LINES) notes.push(stripBullet(line));
          break;
        default:
          if (isNumberedLine(line)) {
            section = 'steps';
            addStep(line);
          } else if (looksLikeIngredient(line)) {
            implicit = true;
            if (ingredientLines.length < MAX_LIST_LINES) ingredientLines.push(stripBullet(line));
          } else if (!groups.length && /^(?:para|for)\s/.test(folded) && groupHeading(line) !== null) {
            // "Para la base:" before the lines it heads.
            ingredientLines.push(stripBullet(line));
          } else if (implicit) addStep(line);
          else if (intro.length < MAX_LIST_LINES) intro.push(line);
      }
    }
    if (!name || (!ingredientLines.length && !groups.length)) return { recipes: [], error: NO_RECIPE_TEXT };
    const recipe = buildDraft(
      {
        name,
        description: intro.join(' ').slice(0, 2000) || undefined,
        ...yieldAndTimes,
        ingredientLines,
        stepGroups: groups,
        notes: notes.join('\n') || undefined,
      },
      opts,
    );
    return { recipes: [recipe] };
  } catch {
    return { recipes: [], error: NO_RECIPE_TEXT };
  }
}
