// Thickening, gelling and emulsifying agents: amount per litre of liquid.

export interface ThickenerRatio {
  /**
   * Display text in Spanish for the texture or dish the amount suits, not a physical density.
   */
  readonly density: string;
  /**
   * Display text too: it holds ranges, approximate signs and decimal commas ("0,5–1 g"), so it
   * cannot be passed to Number. The amount refers to one litre of liquid.
   */
  readonly per_liter: string;
}

/**
 * One agent with its table of amounts. The number of ratios differs between agents, from two for
 * lecithin to four for the roux, so code that shows them should not assume a fixed length.
 */
export interface Thickener {
  readonly name: string;
  readonly icon: string;
  readonly ratios: readonly ThickenerRatio[];
  /**
   * Advice on use as one paragraph. The sentences are joined from several literals, and each
   * literal but the last ends in a space so that they do not run together.
   */
  readonly note: string;
}

/**
 * Takes the rows as compact pairs, texture first and amount second. Both are strings, so the
 * compiler does not notice a swapped pair.
 */
function thickener(
  icon: string,
  name: string,
  rows: ReadonlyArray<readonly [string, string]>,
  note: string,
): Thickener {
  // Object.freeze is shallow, so the entry, its ratio array and each ratio are frozen separately.
  // The map call builds new objects, which leaves the rows passed in untouched.
  return Object.freeze({
    name,
    icon,
    ratios: Object.freeze(rows.map(([density, per_liter]) => Object.freeze({ density, per_liter }))),
    note,
  });
}

/**
 * Built once when the module loads and shared by all importers, so a caller that wants another
 * order must copy the array before sorting, since sorting a frozen array throws. Figures repeated
 * between rows and notes have to be changed together: at 1.67 g a leaf, 6 to 8 leaves give the 10
 * to 13 g in the first row, and the 10 g sachet of powder equals about 6 leaves.
 */
export const THICKENERS: readonly Thickener[] = Object.freeze([
  thickener(
    '🟠',
    'Gelatina en hojas',
    [
      ['Mousse / panna cotta suave', '6–8 hojas (~10–13 g)'],
      ['Gelatina de postre estándar', '10–12 hojas (~17–20 g)'],
      ['Gelatina firme / desmoldable', '14–16 hojas (~23–27 g)'],
    ],
    'Cada hoja pesa alrededor de 1,67 g. Remojarlas 5–10 minutos en agua fría y escurrirlas bien. ' +
      'Fundirlas en el líquido caliente sin que llegue a hervir. ' +
      'La piña, el kiwi, la papaya y el mango frescos llevan enzimas que impiden que cuaje: úsalos cocidos o en almíbar.',
  ),
  thickener(
    '🟡',
    'Gelatina en polvo',
    [
      ['Mousse / panna cotta suave', '7 g'],
      ['Gelatina estándar', '10 g'],
      ['Gelatina firme', '15 g'],
    ],
    'Un sobre de unos 10 g equivale a unas 6 hojas. ' +
      'Hidrátala en cinco veces su peso de agua fría durante 5 minutos. ' +
      'Después disuélvela en el líquido caliente, sin hervir.',
  ),
  thickener(
    '🟢',
    'Agar-agar',
    [
      ['Gelatina suave / espejo', '2–3 g'],
      ['Gelatina estándar', '4–5 g'],
      ['Gelatina firme / desmoldable', '7–10 g'],
    ],
    'Gelificante vegetal que se obtiene de algas rojas. Tiene que hervir al menos 2 minutos para activarse. ' +
      'Cuaja hacia los 35 °C, mucho antes que la gelatina. ' +
      'Aguanta bien la fruta ácida y el calor, así que puede servirse tibio.',
  ),
  thickener(
    '🌽',
    'Maicena (almidón de maíz)',
    [
      ['Salsa ligera', '15–20 g'],
      ['Salsa media / velouté', '30–40 g'],
      ['Crema pastelera', '80–100 g'],
    ],
    'Disuélvela siempre en un poco de líquido frío antes de añadirla. ' +
      'Mantenla 2 minutos al fuego después de que espese para quitar el sabor a crudo. ' +
      'Da un resultado translúcido y brillante. Espesa el doble que la harina de trigo.',
  ),
  thickener(
    '🌾',
    'Harina de trigo (roux)',
    [
      ['Velouté / salsa ligera', '30–40 g'],
      ['Bechamel ligera', '60 g'],
      ['Bechamel media', '80–100 g'],
      ['Bechamel espesa (croquetas)', '130–150 g'],
    ],
    'Prepara un roux con partes iguales de mantequilla y harina. ' +
      'Cocínalo 3–5 minutos antes de añadir el líquido para que la harina pierda el sabor a crudo. ' +
      'Incorpora el líquido poco a poco sin dejar de remover. Da una salsa opaca y cremosa.',
  ),
  thickener(
    '🍎',
    'Pectina',
    [
      ['Mermelada suave / coulis', '3–5 g'],
      ['Mermelada estándar', '5–10 g'],
      ['Jalea / gel firme', '10–15 g'],
    ],
    'Necesita más de un 50 % de azúcar y un pH inferior a 3,5 para gelificar. ' +
      'Mézclala en seco con parte del azúcar para que no forme grumos. ' +
      'Hierve 1–2 minutos después de añadirla. Para brillos y napados, usa pectina termorreversible (NH).',
  ),
  thickener(
    '\u2697\uFE0F',
    'Goma xantana',
    [
      ['Dressing / salsa ligera', '0,5–1 g'],
      ['Salsa espesa / sin gluten', '2–3 g'],
      ['Masa sin gluten', '3–5 g'],
    ],
    'Espesa en frío, sin necesidad de calentar. ' +
      'Dispérsala con una batidora de alta velocidad para que no forme grumos. ' +
      'Empieza por 0,5 g por litro y ve subiendo: en exceso deja una textura gomosa.',
  ),
  thickener(
    '🫧',
    'Lecitina de soja',
    [
      ['Espuma aireada (aire)', '3–5 g'],
      ['Emulsión (tipo mayonesa)', '5–10 g'],
    ],
    'Es un emulsionante, no un espesante. ' +
      'Sirve para espumas ligeras (aires) batiendo la superficie del líquido con la batidora inclinada. ' +
      'También estabiliza emulsiones como vinagretas o mayonesas. Funciona en frío y en caliente.',
  ),
]);
