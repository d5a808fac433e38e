// Reads a recipe pasted as plain text: the first line is its name, headings split the rest.

import type { Recipe } from '../../store/records';
import {
  buildDraft,
  cleanLine,
  type DraftOptions,
  fold,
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

/**
 * Applied before the text is split into lines, so a huge paste costs bounded work; what lies
 * beyond the cut is ignored.
 */
const MAX_TEXT_CHARS = 500_000;

type Section = 'intro' | 'ingredients' | 'steps' | 'notes';

/**
 * Tested on folded text, hence lower case without accents. Both ends are anchored, so a heading
 * word inside a sentence does not switch section; only the ingredients pattern allows a longer
 * tail, as in "ingredientes para 4 personas".
 */
const HEADINGS: ReadonlyArray<readonly [RegExp, Section]> = [
  [/^(?:ingredientes?|ingredients?)(?:\s+(?:para|de|for)\b.*)?$/, 'ingredients'],
  [
    /^(?:preparacion|elaboracion|pasos|instrucciones|modo de preparacion|modo de hacerlo|procedimiento|metodo|directions|instructions|method|steps|preparation)$/,
    'steps',
  ],
  [/^(?:notas?|consejos?|trucos?|notes?|tips?)(?:\s+del\s+chef)?$/, 'notes'],
];

function headingOf(line: string): Section | null {
  const t = fold(stripBullet(line))
    .replace(/[:.\-–—]+$/, '')
    .replace(/^#+\s*/, '')
    .trim();
  // Bounds that open tail: a long sentence starting with "ingredientes para" stays ordinary text.
  if (t.length > 40) return null;
  for (const [re, section] of HEADINGS) if (re.test(t)) return section;
  return null;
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
    const yieldAndTimes: { servings?: number; servingsUnit?: string; prepTime?: number; cookTime?: number } = {};
    for (const line of lines) {
      if (!line) continue;
      if (!name) {
        // A line that is nothing but a bullet leaves the name empty, so the next line is tried.
        name = stripBullet(line);
        continue;
      }
      const heading = headingOf(line);
      if (heading) {
        section = heading;
        continue;
      }
      const folded = fold(line);
      const meta = /^(raciones|porciones|personas|comensales|serves|servings|yield|rinde|para)\b\s*:?\s*(.*)$/.exec(
        folded,
      );
      // Requiring a digit keeps a phrase like "para toda la familia" in the intro. "Raciones: 4"
      // is passed on as "4 raciones", while "Para 4 personas" drops its first word because the
      // unit already follows the number.
      if (section === 'intro' && meta && /\d/.test(meta[2] ?? '') && yieldAndTimes.servings === undefined) {
        const y = readYield(`${meta[2]} ${meta[1] === 'para' || meta[1] === 'rinde' ? '' : meta[1]}`);
        yieldAndTimes.servings = y.servings;
        yieldAndTimes.servingsUnit = y.servingsUnit;
        continue;
      }
      // Headings are tested first: "Preparación:" alone opens the steps, but "Preparación: 20 min"
      // fails that anchored pattern and is read here as a prep time.
      const time = /^(?:tiempo de )?(preparacion|prep(?: time)?|coccion|cook(?: time)?)\s*:\s*(.+)$/.exec(folded);
      if (section === 'intro' && time) {
        const minutes = readMinutes(time[2]);
        if (/^(?:prep)/.test(time[1] as string)) yieldAndTimes.prepTime = minutes;
        else yieldAndTimes.cookTime = minutes;
        continue;
      }
      // Catches steps that follow the ingredients without a heading. The mark after the number is
      // required, so "200 g de harina" stays an ingredient. The switch below sees the new section,
      // so this line becomes the first step.
      if (section === 'ingredients' && isNumberedLine(line) && /^\d{1,3}\s*[.)]/.test(line)) section = 'steps';
      switch (section) {
        case 'ingredients':
          ingredientLines.push(stripBullet(line));
          break;
        case 'steps': {
          // Created once and then reused, so a second steps heading later in the text adds to the
          // same group.
          if (!steps) {
            steps = { name: '', steps: [] };
            groups.push(steps);
          }
          const step = stripNumbering(line);
          if (step) steps.steps.push(step);
          break;
        }
        case 'notes':
          notes.push(stripBullet(line));
          break;
        default:
          // Without any heading, the first numbered line ends the intro. No branch returns to the
          // intro, so this group is created at most once.
          if (isNumberedLine(line)) {
            section = 'steps';
            steps = { name: '', steps: [stripNumbering(line)] };
            groups.push(steps);
          } else intro.push(line);
      }
    }
    // Intro or notes alone do not make a recipe.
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
