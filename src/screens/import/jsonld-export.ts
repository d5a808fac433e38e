// Writes recipes as schema.org Recipe objects (JSON-LD), the open format other recipe apps and
// this app's own import read. Amounts go back into ingredient lines in the recipe's own units.

import { formatIngredientLine } from '../../culinary/ingredient-line';
import type { Ingredient, Recipe, Step } from '../../store/records';
import { isRecord } from '../../store/records';
import { DEFAULT_CATEGORIES } from '../../store/tables';
import { httpUrl, readPicture, youtubeLink } from './fields';

type Json = Record<string, unknown>;

/**
 * Anything that isn't a string becomes '', so the truthiness tests further down leave a wrongly
 * typed field out of the export.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

// Readers take schema.org texts as markup, so a literal "<" or "&" of the cook's text is written as
// an entity and comes back as itself instead of being stripped.
const escapeText = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const txt = (v: unknown): string => escapeText(str(v));

/**
 * Reads a positive amount from a number or a numeric string and rounds it. "20" gives 20, while
 * "20 min", '' and negatives give 0, which the callers take as absent.
 */
function minutes(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
}

/**
 * Expects whole minutes, as minutes() returns them. 90 gives PT1H30M, 60 gives PT1H and 45 gives
 * PT45M; the "|| !h" keeps 0 from ending as a bare "PT".
 */
function isoDuration(m: number): string {
  const h = Math.floor(m / 60);
  const rest = m % 60;
  return `PT${h ? `${h}H` : ''}${rest || !h ? `${rest}M` : ''}`;
}

/**
 * The flat list wins as soon as it holds one record. The groups are read as a fallback, and their
 * names are lost because the result is one flat list.
 */
function ingredientsOf(r: Recipe): Ingredient[] {
  const flat = Array.isArray(r.ingredients) ? r.ingredients.filter(isRecord) : [];
  if (flat.length) return flat;
  const groups = Array.isArray(r.ingredientGroups) ? r.ingredientGroups.filter(isRecord) : [];
  return groups.flatMap((g) => (Array.isArray(g.items) ? g.items.filter(isRecord) : []));
}

const stepText = (s: unknown): string => escapeText(typeof s === 'string' ? s.trim() : isRecord(s) ? str(s.text) : '');

/**
 * Works the other way round from ingredientsOf: groups come first, and the flat steps are used
 * when no group has a step with text. Flat steps come back as a single group with an empty name,
 * which recipeToJsonLd writes as a plain list.
 */
function stepGroupsOf(r: Recipe): { name: string; steps: string[] }[] {
  const groups = Array.isArray(r.stepGroups) ? r.stepGroups.filter(isRecord) : [];
  const read = groups
    .map((g) => ({
      name: txt(g.name),
      steps: (Array.isArray(g.steps) ? g.steps : []).map(stepText).filter(Boolean),
    }))
    .filter((g) => g.steps.length);
  if (read.length) return read;
  const flat = (Array.isArray(r.steps) ? (r.steps as (Step | string)[]) : []).map(stepText).filter(Boolean);
  return flat.length ? [{ name: '', steps: flat }] : [];
}

function nutritionOf(n: unknown): Json | undefined {
  if (!isRecord(n)) return undefined;
  const out: Json = { '@type': 'NutritionInformation' };
  const fields = [
    ['calories', 'calories', 'kcal'],
    ['protein', 'proteinContent', 'g'],
    ['carbs', 'carbohydrateContent', 'g'],
    ['fat', 'fatContent', 'g'],
    ['fiber', 'fiberContent', 'g'],
  ] as const;
  let any = false;
  for (const [from, to, unit] of fields) {
    const v = n[from];
    // A decimal comma is accepted: "25,5" becomes 25.5 and is written as "25.5 g". Text with a
    // unit in it, such as "12 g", turns into NaN and is left out.
    const x = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.replace(',', '.')) : Number.NaN;
    if (Number.isFinite(x) && x > 0) {
      out[to] = `${x} ${unit}`;
      any = true;
    }
  }
  // Without one positive value there is no object at all, so an export doesn't carry a
  // NutritionInformation holding nothing but its type.
  return any ? out : undefined;
}

/** One recipe as a schema.org Recipe object. */
export function recipeToJsonLd(recipe: Recipe, system?: 'metric' | 'imperial'): Json {
  const r: Recipe = isRecord(recipe) ? recipe : { id: '' };
  const sys = system ?? (r.unitSystem === 'imperial' ? 'imperial' : 'metric');
  const out: Json = { '@context': 'https://schema.org', '@type': 'Recipe', name: txt(r.name) };
  const description = txt(r.description);
  if (description) out.description = description;
  const author = txt(r.author);
  if (author) out.author = { '@type': 'Person', name: author };
  const servings = minutes(r.servings);
  if (servings) out.recipeYield = `${servings} ${txt(r.servingsUnit) || 'personas'}`;
  const prep = minutes(r.prepTime);
  const cook = minutes(r.cookTime);
  if (prep) out.prepTime = isoDuration(prep);
  if (cook) out.cookTime = isoDuration(cook);
  // A total kept from a page holds rests beyond prep and cook: it goes out as it came in.
  const total = Math.max(minutes(r.totalTime), prep + cook);
  if (total) out.totalTime = isoDuration(total);
  const category = DEFAULT_CATEGORIES.find((c) => c.id === r.category);
  if (category) out.recipeCategory = category.name;
  const cuisine = txt(r.cuisineType);
  if (cuisine) out.recipeCuisine = cuisine;
  const tags = Array.isArray(r.tags) ? r.tags.map(txt).filter(Boolean) : [];
  if (tags.length) out.keywords = tags.join(', ');
  out.recipeIngredient = ingredientsOf(r)
    .map((ing) => escapeText(formatIngredientLine(ing, sys, false).trim()))
    .filter(Boolean);
  const groups = stepGroupsOf(r);
  const howTo = (steps: string[]): Json[] => steps.map((text) => ({ '@type': 'HowToStep', text }));
  out.recipeInstructions =
    groups.length === 1 && !groups[0]?.name
      ? howTo(groups[0]?.steps ?? [])
      : groups.map((g) =>
          g.name ? { '@type': 'HowToSection', name: g.name, itemListElement: howTo(g.steps) } : howTo(g.steps),
        );
  // An unnamed group among named ones becomes its bare steps in place.
  if (Array.isArray(out.recipeInstructions)) out.recipeInstructions = out.recipeInstructions.flat();
  const images: string[] = [];
  const photo = readPicture(r.image).image;
  if (photo) images.push(photo);
  const imageUrl = readPicture(r.imageUrl).imageUrl;
  if (imageUrl) images.push(imageUrl);
  if (images.length) out.image = images.length === 1 ? images[0] : images;
  const video = youtubeLink(r.youtubeUrl);
  if (video) {
    const id = video.slice(-11);
    out.video = {
      '@type': 'VideoObject',
      name: txt(r.name),
      contentUrl: video,
      embedUrl: `https://www.youtube.com/embed/${id}`,
      thumbnailUrl: `https://i.ytimg.com/vi/${id}/hqdefault.jpg`,
    };
  }
  const nutrition = nutritionOf(r.nutrition);
  if (nutrition) out.nutrition = nutrition;
  const source = httpUrl(r.sourceUrl);
  if (source) out.url = source;
  return out;
}

/** Several recipes as one JSON-LD document, each in its own unit system. */
export function recipesToJsonLd(list: readonly Recipe[]): Json {
  const recipes = (Array.isArray(list) ? list : [])
    .filter((r): r is Recipe => isRecord(r))
    .map((r) => {
      // The context is taken off each node because the enclosing object states it once for the
      // whole graph.
      const { '@context': _context, ...node } = recipeToJsonLd(r);
      return node;
    });
  return { '@context': 'https://schema.org', '@graph': recipes };
}

/** The file text of an export: two-blank indentation like the backup file. */
export function jsonLdText(value: Json): string {
  return JSON.stringify(value, null, 2);
}
