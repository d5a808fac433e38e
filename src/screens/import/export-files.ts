// Recipes written as schema.org JSON-LD files that this app and others read back.
import { downloadTextFile } from '../../platform/download';
import type { Recipe } from '../../store';
import { jsonLdText, recipesToJsonLd, recipeToJsonLd } from './jsonld-export';

const JSON_LD_TYPE = 'application/ld+json';

/** "tortilla-de-patatas": a file name any phone accepts, from a recipe name of any script. */
export function slugOf(name: unknown): string {
  const slug = (typeof name === 'string' ? name : '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return slug || 'receta';
}

export function recipeFileName(r: Recipe): string {
  return `${slugOf(r.name)}.recipe.json`;
}

export function allRecipesFileName(now: number): string {
  return `fogonia_recetas_${new Date(now).toISOString().slice(0, 10)}.recipe.json`;
}

export function downloadRecipeJsonLd(r: Recipe): void {
  downloadTextFile(recipeFileName(r), jsonLdText(recipeToJsonLd(r)), JSON_LD_TYPE);
}

export function downloadAllJsonLd(list: readonly Recipe[], now: number): void {
  downloadTextFile(allRecipesFileName(now), jsonLdText(recipesToJsonLd(list)), JSON_LD_TYPE);
}
