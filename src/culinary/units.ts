// Unit vocabulary: factor tables, ingredient unit choices and the unit-text map.

export type UnitSystem = 'metric' | 'imperial';
/**
 * These names are also the keys of UNITS, and the shopping list adds amounts per category. The
 * satisfies clause on UNITS makes the compiler ask for a table when a category is added here.
 */
export type UnitCategory = 'volume' | 'weight' | 'length';
/**
 * Kept apart from UnitCategory because the zero points of these scales differ, so a single factor
 * cannot convert between them.
 */
export type TempScale = 'C' | 'F' | 'K';

/**
 * Converting within a category means multiplying by the factor of the source unit and dividing by
 * that of the target: 1 lb is 453.592 g, and 453.592 / 28.3495 gives 16 oz.
 */
export interface UnitDef {
  /** How many base units (ml, g, cm) one unit holds. */
  readonly factor: number;
  readonly system: UnitSystem;
  /** Spanish text a converted quantity is labelled with. */
  readonly abbr: string;
}

/**
 * Indexing by any string type-checks, even for a key the table lacks, so keys that come from data
 * should go through lookupUnit.
 */
export type UnitTable = Readonly<Record<string, UnitDef>>;

/**
 * The factor is relative to the base of the table the unit sits in. For length that is the
 * centimetre, hence 0.1 for mm and 100 for m.
 */
function unit(factor: number, system: UnitSystem, abbr: string): UnitDef {
  return Object.freeze({ factor, system, abbr });
}

// US customary factors, rounded to six significant figures; every displayed
// conversion depends on these exact values.
export const UNITS = Object.freeze({
  volume: Object.freeze({
    ml: unit(1, 'metric', 'ml'),
    L: unit(1000, 'metric', 'L'),
    tsp: unit(4.92892, 'imperial', 'cdta'),
    tbsp: unit(14.7868, 'imperial', 'cda'),
    fl_oz: unit(29.5735, 'imperial', 'fl oz'),
    cup: unit(236.588, 'imperial', 'taza'),
    pint: unit(473.176, 'imperial', 'pinta'),
    quart: unit(946.353, 'imperial', 'cuarto'),
    gallon: unit(3785.41, 'imperial', 'galón'),
  }),
  weight: Object.freeze({
    g: unit(1, 'metric', 'g'),
    kg: unit(1000, 'metric', 'kg'),
    oz: unit(28.3495, 'imperial', 'oz'),
    lb: unit(453.592, 'imperial', 'lb'),
  }),
  length: Object.freeze({
    mm: unit(0.1, 'metric', 'mm'),
    cm: unit(1, 'metric', 'cm'),
    m: unit(100, 'metric', 'm'),
    inch: unit(2.54, 'imperial', 'pulg.'),
    foot: unit(30.48, 'imperial', 'pie'),
  }),
}) satisfies Readonly<Record<UnitCategory, UnitTable>>;

export interface IngredientUnitOption {
  readonly value: string;
  readonly label: string;
  /**
   * "both" marks choices tied to neither system: the plain count, the pinch and "al gusto".
   */
  readonly system: UnitSystem | 'both';
}

function option(value: string, label: string, system: IngredientUnitOption['system']): IngredientUnitOption {
  return Object.freeze({ value, label, system });
}

/**
 * Each value that names a measure is also a key of UNIT_KEY_MAP, which is what lets it convert; a
 * new one needs an entry there, or the shopping list adds it only to lines with the same unit
 * text. Some units appear under two texts, such as taza and cup. Both lead to one definition, so 1
 * taza and 1 cup add to 473.176 ml.
 */
export const INGREDIENT_UNITS: readonly IngredientUnitOption[] = Object.freeze([
  option('', '(sin ud.)', 'both'),
  option('pizca', 'pizca', 'both'),
  option('al gusto', 'al gusto', 'both'),
  option('g', 'g', 'metric'),
  option('kg', 'kg', 'metric'),
  option('ml', 'ml', 'metric'),
  option('L', 'L', 'metric'),
  option('cdta', 'cdta (tsp)', 'imperial'),
  option('cda', 'cda (tbsp)', 'imperial'),
  option('taza', 'taza (cup)', 'imperial'),
  option('cup', 'cup', 'imperial'),
  option('tsp', 'tsp', 'imperial'),
  option('tbsp', 'tbsp', 'imperial'),
  option('fl oz', 'fl oz', 'imperial'),
  option('oz', 'oz', 'imperial'),
  option('lb', 'lb', 'imperial'),
]);

/**
 * Points to a definition by table key, not by the text a recipe uses: "cuarto" leads to volume and
 * quart. The key is a plain string, so the compiler does not catch a misspelt one; lookupUnit
 * would return undefined for it.
 */
export interface UnitRef {
  readonly category: UnitCategory;
  readonly key: string;
}

function ref(category: UnitCategory, key: string): UnitRef {
  return Object.freeze({ category, key });
}

// Exact lookup: case-sensitive, untrimmed. A Map, so texts such as
// "constructor" or "__proto__" never reach an inherited member.
export const UNIT_KEY_MAP: ReadonlyMap<string, UnitRef> = new Map<string, UnitRef>([
  ['ml', ref('volume', 'ml')],
  ['L', ref('volume', 'L')],
  ['cdta', ref('volume', 'tsp')],
  ['tsp', ref('volume', 'tsp')],
  ['cda', ref('volume', 'tbsp')],
  ['tbsp', ref('volume', 'tbsp')],
  ['taza', ref('volume', 'cup')],
  ['cup', ref('volume', 'cup')],
  ['fl oz', ref('volume', 'fl_oz')],
  ['pinta', ref('volume', 'pint')],
  ['pint', ref('volume', 'pint')],
  ['cuarto', ref('volume', 'quart')],
  ['quart', ref('volume', 'quart')],
  ['galón', ref('volume', 'gallon')],
  ['gallon', ref('volume', 'gallon')],
  ['g', ref('weight', 'g')],
  ['kg', ref('weight', 'kg')],
  ['oz', ref('weight', 'oz')],
  ['lb', ref('weight', 'lb')],
  ['mm', ref('length', 'mm')],
  ['cm', ref('length', 'cm')],
  ['m', ref('length', 'm')],
  ['pulg.', ref('length', 'inch')],
  ['inch', ref('length', 'inch')],
  ['pie', ref('length', 'foot')],
  ['foot', ref('length', 'foot')],
]);

/** The unit definition for a category and key, own members only. */
export function lookupUnit(category: unknown, key: unknown): UnitDef | undefined {
  if (typeof category !== 'string' || typeof key !== 'string') return undefined;
  // The own-member check keeps "constructor" from reaching Object.prototype, and it also turns
  // away "temp", which has no factor table. The cast on the next line relies on it.
  if (!Object.hasOwn(UNITS, category)) return undefined;
  const table: UnitTable = UNITS[category as UnitCategory];
  // Keys are case-sensitive, so "L" is found and "l" is not.
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

export interface ConverterUnit {
  /**
   * For volume, weight and length this must equal a key in the matching UNITS table, or the lookup
   * finds no factor. For temperature it is one of the TempScale letters.
   */
  readonly key: string;
  readonly label: string;
}

export interface ConverterCategory {
  /**
   * Code that converts has to branch on "temp" before it looks up a factor.
   */
  readonly id: UnitCategory | 'temp';
  readonly name: string;
  readonly icon: string;
  /** The first two are the pair selected when the category is chosen. */
  readonly units: readonly ConverterUnit[];
}

function category(
  id: ConverterCategory['id'],
  name: string,
  icon: string,
  units: ReadonlyArray<readonly [string, string]>,
): ConverterCategory {
  // Freezes each level, since these objects are shared by every importer and readonly is checked
  // only at compile time.
  return Object.freeze({
    id,
    name,
    icon,
    units: Object.freeze(units.map(([key, label]) => Object.freeze({ key, label }))),
  });
}

/**
 * The order inside each category matters, because the first two units form the starting pair: ml
 * with L, g with kg, Celsius with Fahrenheit, mm with cm. The labels are written out here and are
 * independent of the abbreviations in UNITS, so a new unit has to be added in both places.
 */
export const CONVERTER_CATEGORIES: readonly ConverterCategory[] = Object.freeze([
  category('volume', 'Volumen', '\u{1F4A7}', [
    ['ml', 'Mililitros (ml)'],
    ['L', 'Litros (L)'],
    ['tsp', 'Cucharadita (tsp)'],
    ['tbsp', 'Cucharada (tbsp)'],
    ['fl_oz', 'Onza líquida (fl oz)'],
    ['cup', 'Taza (cup)'],
    ['pint', 'Pinta (pint)'],
    ['quart', 'Cuarto (quart)'],
    ['gallon', 'Galón (gallon)'],
  ]),
  // U+FE0F asks for the emoji presentation of the scale and the thermometer.
  category('weight', 'Peso', '\u2696\uFE0F', [
    ['g', 'Gramos (g)'],
    ['kg', 'Kilogramos (kg)'],
    ['oz', 'Onzas (oz)'],
    ['lb', 'Libras (lb)'],
  ]),
  category('temp', 'Temperatura', '\u{1F321}\uFE0F', [
    ['C', 'Celsius (°C)'],
    ['F', 'Fahrenheit (°F)'],
    ['K', 'Kelvin (K)'],
  ]),
  category('length', 'Longitud', '\u{1F4CF}', [
    ['mm', 'Milímetros (mm)'],
    ['cm', 'Centímetros (cm)'],
    ['m', 'Metros (m)'],
    ['inch', 'Pulgadas (in)'],
    ['foot', 'Pies (ft)'],
  ]),
]);
