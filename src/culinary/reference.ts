// Kitchen reference tables shown by the tools screen. Constant, ordered data;
// no calculation reads them.

export interface MeasurementRow {
  /**
   * Amount and unit in one display string, with glyph fractions such as ¼ cup, so it would need
   * parsing before any arithmetic.
   */
  readonly imperial: string;
  /**
   * Millilitres or litres for most rows but grams for the ounce and the pound, so this column
   * mixes volume and weight.
   */
  readonly metric: string;
  /** The same measure in a smaller imperial unit, "—" when there is none. */
  readonly imperial2: string;
}

/**
 * One oven level in both scales. Neither figure can be worked out from the other: 200 °C is 392 °F
 * by formula, while that row holds 400.
 */
export interface OvenTemp {
  readonly label: string;
  readonly c: number;
  readonly f: number;
}

/**
 * A closed set, so a misspelt band in the meat table fails to compile. The labels beside it are
 * free text and get no such check.
 */
export type DonenessBand = 'rare' | 'medium' | 'well';

export interface MeatReading {
  readonly label: string;
  /**
   * Degrees Celsius only; meat readings carry no Fahrenheit twin, unlike oven levels and sugar
   * stages.
   */
  readonly c: number;
  /** Stored per reading: "Seguro" is medium for pork but well for poultry. */
  readonly cls: DonenessBand;
}

export interface MeatTemp {
  readonly name: string;
  readonly icon: string;
  /**
   * One to three readings, coolest first. A reader cannot assume a fixed set: poultry and bread
   * have one each, pork and fish two.
   */
  readonly temps: readonly MeatReading[];
}

/**
 * A temperature range with the two texts that go with it. Neighbouring stages share a bound, so a
 * temperature such as 113 °C belongs to two entries, and a lookup has to pick a side.
 */
export interface SugarStage {
  readonly name: string;
  /**
   * Low bound first, and it must be the smaller one. The tuple type rejects a missing or a third
   * bound at compile time.
   */
  readonly c: readonly [number, number];
  /**
   * Matches c index by index. Each figure must round back to its Celsius partner: 245 gives
   * 118.33, which rounds to 118.
   */
  readonly f: readonly [number, number];
  /**
   * Tells what syrup at this stage is used for, whereas texture tells how to recognise it by feel,
   * by a drop in cold water or by colour.
   */
  readonly desc: string;
  readonly texture: string;
}

export interface CookingTimeItem {
  readonly name: string;
  /**
   * Display text with its unit, either a range such as 8–10 min or a single figure such as 15 min.
   * Ranges use an en dash, so splitting on a plain hyphen would leave them whole.
   */
  readonly time: string;
  /**
   * Required even when there is nothing to say; such foods hold a blank string, so test for length
   * and not for undefined.
   */
  readonly note: string;
}

export interface CookingTimeGroup {
  readonly category: string;
  readonly icon: string;
  readonly items: readonly CookingTimeItem[];
}

export interface StorageTimeItem {
  readonly name: string;
  /**
   * Text in days (días) or weeks (sem.), or a dash where no fridge time is given, as for bread.
   */
  readonly fridge: string;
  /**
   * Not necessarily a duration: three foods hold a verdict, "No" or "No recomendable", in place of
   * months.
   */
  readonly freezer: string;
}

export interface StorageTimeGroup {
  readonly category: string;
  readonly icon: string;
  readonly items: readonly StorageTimeItem[];
}

/**
 * Each row is one pairing, not a two-way index. Redondo Ø 24 cm is paired with a 21 cm square in
 * one row and is itself the target of the 20×30 cm rectangle in another.
 */
export interface PanEquivalent {
  readonly from: string;
  /**
   * Can ask for more than one pan, as in 2× Redondo Ø 18 cm, so it cannot serve as a key into
   * from.
   */
  readonly to: string;
  /**
   * Approximate litres as text, with a leading tilde and a decimal comma. Number() would give NaN
   * for ~1,4 L as it stands.
   */
  readonly vol: string;
}

export interface ReferenceAllergen {
  /**
   * Counts from 1. It is filled in from the row's position when the list is built, so it is not
   * typed beside each name.
   */
  readonly num: number;
  readonly icon: string;
  readonly name: string;
  readonly desc: string;
}

export interface SubstitutionAlt {
  /**
   * Holds the amount as well as the ingredient, measured against the quantity in the parent's
   * original: ¾ taza de miel stands for one cup of white sugar, not for whatever a recipe asks.
   */
  readonly text: string;
  /** Empty when there is nothing to add; the panel then shows no note. */
  readonly note: string;
}

export interface Substitution {
  /**
   * The amount in brackets is the base for the replacements. The wine entry names none, and its
   * replacements give no fixed measures either.
   */
  readonly original: string;
  readonly alts: readonly SubstitutionAlt[];
}

// Deep-frozen so that no screen can alter a table another screen reads.
function deepFreeze<T>(value: T): T {
  // typeof reports "object" for null as well, and Object.values would throw on it, hence the
  // second test. Strings and numbers skip the block, which is where the recursion ends.
  if (typeof value === 'object' && value !== null) {
    // Object.freeze covers a single level, so children are visited first and their parent is
    // closed afterwards. In a meat entry the readings are frozen first, then the temps array, then
    // the entry and at last the table. No record of visited objects is kept, so the value must not
    // contain itself; the literals below are plain trees.
    for (const inner of Object.values(value)) deepFreeze(inner);
    // Works in place. Modules run in strict mode, so a later assignment, push or sort on a table
    // throws a TypeError; code that needs another order has to copy the array first.
    Object.freeze(value);
  }
  // The same object comes back, not a copy, so a call can be wrapped around a literal and the
  // constant holds the frozen value itself.
  return value;
}

/**
 * Rows are written as tuples and given field names by the map: the ⅓ cup row becomes imperial "⅓
 * cup", metric "80 ml" and imperial2 "5⅓ tbsp". The map has to run inside the deepFreeze call,
 * because it creates new objects that freezing the tuples would not cover. Volumes run from small
 * to large, with the two weights at the end.
 */
export const MEASUREMENT_TABLE: readonly MeasurementRow[] = deepFreeze(
  (
    [
      ['1 tsp', '5 ml', '—'],
      ['1 tbsp', '15 ml', '3 tsp'],
      ['1 fl oz', '30 ml', '2 tbsp'],
      ['¼ cup', '60 ml', '4 tbsp'],
      ['⅓ cup', '80 ml', '5⅓ tbsp'],
      ['½ cup', '120 ml', '8 tbsp'],
      ['1 cup', '240 ml', '16 tbsp'],
      ['1 pint', '475 ml', '2 cups'],
      ['1 quart', '950 ml', '4 cups'],
      ['1 gallon', '3.8 L', '16 cups'],
      ['1 oz', '28 g', '—'],
      ['1 lb', '454 g', '16 oz'],
    ] as const
  ).map(([imperial, metric, imperial2]) => ({ imperial, metric, imperial2 })),
);

/**
 * Without as const each row would widen to an array of strings and numbers, and the mapped fields
 * would no longer fit OvenTemp. Celsius comes before Fahrenheit; both are numbers, so swapping
 * them would still compile.
 */
export const OVEN_TEMPS: readonly OvenTemp[] = deepFreeze(
  (
    [
      ['Muy suave', 120, 250],
      ['Suave', 150, 300],
      ['Moderado', 175, 350],
      ['Caliente', 200, 400],
      ['Muy caliente', 220, 425],
      ['Máximo', 250, 475],
    ] as const
  ).map(([label, c, f]) => ({ label, c, f })),
);

/**
 * Entries differ in their number of readings, so the flat tuple rows of the other tables would not
 * fit here. The declared type reaches the literals through deepFreeze's type parameter, which is
 * why cls is checked against DonenessBand without as const.
 */
export const MEAT_TEMPS: readonly MeatTemp[] = deepFreeze([
  {
    name: 'Ternera / Res',
    icon: '🥩',
    temps: [
      { label: 'Poco hecho', c: 52, cls: 'rare' },
      { label: 'Al punto', c: 60, cls: 'medium' },
      { label: 'Bien hecho', c: 71, cls: 'well' },
    ],
  },
  {
    name: 'Cerdo',
    icon: '🐖',
    temps: [
      { label: 'Seguro', c: 63, cls: 'medium' },
      { label: 'Bien hecho', c: 71, cls: 'well' },
    ],
  },
  { name: 'Pollo / Ave', icon: '🍗', temps: [{ label: 'Seguro', c: 74, cls: 'well' }] },
  {
    name: 'Salmón / Pescado',
    icon: '🐟',
    temps: [
      { label: 'Poco hecho', c: 52, cls: 'rare' },
      { label: 'Al punto', c: 60, cls: 'medium' },
    ],
  },
  {
    name: 'Cordero',
    icon: '🐑',
    temps: [
      { label: 'Poco hecho', c: 57, cls: 'rare' },
      { label: 'Al punto', c: 63, cls: 'medium' },
      { label: 'Bien hecho', c: 71, cls: 'well' },
    ],
  },
  { name: 'Pan (interior)', icon: '🍞', temps: [{ label: 'Listo', c: 96, cls: 'well' }] },
]);

// Each stage begins where the previous one ends.
export const SUGAR_STAGES: readonly SugarStage[] = deepFreeze([
  {
    name: 'Almíbar ligero',
    c: [100, 103],
    f: [212, 218],
    desc: 'Almíbares para emborrachar bizcochos y frutas en almíbar.',
    texture: 'Líquido transparente que no forma hilo entre los dedos.',
  },
  {
    name: 'Hebra fina',
    c: [103, 110],
    f: [218, 230],
    desc: 'Jarabes para cócteles, glaseados ligeros y frutas confitadas.',
    texture: 'Entre dos dedos forma un hilo fino que se rompe enseguida.',
  },
  {
    name: 'Hebra fuerte',
    c: [110, 113],
    f: [230, 235],
    desc: 'Yemas, mazapán y turrón de yema.',
    texture: 'Forma un hilo grueso y resistente que se estira sin romperse.',
  },
  {
    name: 'Bola blanda',
    c: [113, 118],
    f: [235, 245],
    desc: 'Fondant, fudge y merengue italiano.',
    texture: 'Una gota en agua fría forma una bola blanda que se aplasta entre los dedos.',
  },
  {
    name: 'Bola dura',
    c: [118, 122],
    f: [245, 252],
    desc: 'Caramelos masticables, toffee blando y nubes.',
    texture: 'En agua fría forma una bola firme que mantiene la forma pero cede al apretarla.',
  },
  {
    name: 'Bola muy dura',
    c: [122, 130],
    f: [252, 266],
    desc: 'Turrón blando, nougat y caramelos de goma.',
    texture: 'La bola queda dura y apenas se deforma al presionarla.',
  },
  {
    name: 'Caramelo blando',
    c: [130, 150],
    f: [266, 302],
    desc: 'Caramelos de mantequilla, toffee y turrón duro.',
    texture: 'En agua fría cuaja en hebras duras que todavía se doblan antes de romperse.',
  },
  {
    name: 'Caramelo rubio',
    c: [150, 165],
    f: [302, 329],
    desc: 'Caramelos duros, piruletas, praliné y decoraciones de azúcar.',
    texture: 'Se quiebra limpio como el cristal; color dorado claro.',
  },
  {
    name: 'Caramelo oscuro',
    c: [165, 180],
    f: [329, 356],
    desc: 'Caramelo para flanes y salsas de caramelo de sabor intenso.',
    texture: 'Color ámbar oscuro y aroma tostado; amarga un poco y se endurece al enfriar.',
  },
  {
    name: 'Azúcar quemado',
    c: [180, 200],
    f: [356, 392],
    desc: 'Solo como colorante de salsas y caldos; ya no sirve para postres.',
    texture: 'Casi negro, humea y amarga; se quema en segundos.',
  },
]);

/**
 * Names the three columns of a compact row: the Pasta fresca row gets "2–3 min" as its time and
 * the remark about the surface as its note. All three are strings, so swapped columns still
 * compile and would only show up as wrong text. The new array stays mutable until the surrounding
 * deepFreeze reaches it.
 */
function items(rows: ReadonlyArray<readonly [string, string, string]>): CookingTimeItem[] {
  return rows.map(([name, time, note]) => ({ name, time, note }));
}

/**
 * The helper calls run first, one per group, and deepFreeze then closes groups, item arrays and
 * items together. The tests fix the size of each group, the total of 30 and the last food, so a
 * new row needs those updated.
 */
export const COOKING_TIMES: readonly CookingTimeGroup[] = deepFreeze([
  {
    category: 'Pastas',
    icon: '🍝',
    items: items([
      ['Espagueti', '8–10 min', 'En agua abundante con 10 g de sal por litro.'],
      ['Penne / macarrón', '10–12 min', ''],
      ['Tagliatelle', '6–8 min', ''],
      ['Lasaña seca', '10–12 min', 'Precocida antes de montar; la de horno directo no se hierve.'],
      ['Pasta fresca', '2–3 min', 'Lista en cuanto sube a la superficie.'],
    ]),
  },
  {
    category: 'Arroces y cereales',
    icon: '🍚',
    items: items([
      ['Arroz blanco', '16–18 min', '1 parte de arroz por 2 de agua; reposar 5 min tapado.'],
      ['Arroz integral', '35–40 min', '1 parte de arroz por 2,5 de agua.'],
      ['Arroz bomba', '18–20 min', 'Para paella: unas 3 partes de caldo por 1 de arroz.'],
      ['Arroz basmati', '12–15 min', 'Lavar hasta que el agua salga clara.'],
      ['Quinoa', '15 min', 'Lavar antes para quitar el amargor; 1 parte por 2 de agua.'],
      ['Cuscús', '5 min', 'Fuera del fuego y tapado, con su mismo volumen de agua hirviendo.'],
      ['Bulgur', '12–15 min', ''],
    ]),
  },
  {
    category: 'Legumbres (con remojo previo)',
    icon: '🫘',
    items: items([
      ['Garbanzos', '45–60 min', 'Remojo 12 h; echarlos con el agua ya caliente. En olla exprés, 20 min.'],
      ['Lentejas', '25–30 min', 'No necesitan remojo. En olla exprés, 8–10 min.'],
      ['Alubias blancas', '60–75 min', 'Remojo 8–12 h. En olla exprés, 25 min.'],
      ['Alubias negras', '60–90 min', 'Remojo 8h'],
      ['Guisantes secos', '30–40 min', 'Remojo 6–8 h; los partidos no lo necesitan.'],
    ]),
  },
  {
    category: 'Verduras al vapor',
    icon: '🥦',
    items: items([
      ['Brócoli', '4–5 min', 'En ramilletes iguales; debe quedar verde intenso.'],
      ['Zanahoria', '5–7 min', 'En rodajas de 1 cm.'],
      ['Judías verdes', '5–6 min', ''],
      ['Espinacas', '2–3 min', ''],
      ['Patata', '15–20 min', 'En trozos medianos; lista cuando el cuchillo entra sin esfuerzo.'],
      ['Coliflor', '5–7 min', 'En ramilletes pequeños.'],
      ['Espárragos', '3–5 min', 'Quitar la base leñosa y pelar los gruesos.'],
      ['Alcachofas', '25–35 min', 'Enteras; listas cuando una hoja interior se arranca sin esfuerzo.'],
    ]),
  },
  {
    category: 'Huevos',
    icon: '🥚',
    items: items([
      ['Huevo mollet', '6 min', 'Desde agua hirviendo: clara cuajada y yema líquida.'],
      ['Huevo pasado', '7–8 min', 'Yema cremosa, a medio cuajar.'],
      ['Huevo duro', '10–12 min', 'Enfriar en agua con hielo para pelarlo mejor.'],
      ['Huevo poché', '3–4 min', 'En agua a punto de hervir con un chorrito de vinagre.'],
      ['Huevo revuelto', '2–3 min', 'A fuego suave, sin dejar de remover; retirar aún jugoso.'],
    ]),
  },
]);

/**
 * Takes the same row shape as items, but the columns mean name, fridge and freezer, in that order.
 * The Pan row gives a dash for the fridge and "3 meses" for the freezer. Calling items here by
 * mistake would not compile, since its result lacks both storage fields.
 */
function keeping(rows: ReadonlyArray<readonly [string, string, string]>): StorageTimeItem[] {
  return rows.map(([name, fridge, freezer]) => ({ name, fridge, freezer }));
}

/**
 * Durations are texts in mixed units, so sorting them as strings does not order them by time: "12
 * meses" would come before "3 meses".
 */
export const STORAGE_TIMES: readonly StorageTimeGroup[] = deepFreeze([
  {
    category: 'Carnes y aves',
    icon: '🥩',
    items: keeping([
      ['Carne picada', '1–2 días', '3–4 meses'],
      ['Filetes / chuletas', '3–5 días', '6–12 meses'],
      ['Carne guisada', '3–4 días', '2–3 meses'],
      ['Pollo entero crudo', '1–2 días', '12 meses'],
      ['Pollo cocinado', '3–4 días', '4 meses'],
      ['Embutidos (abiertos)', '3–5 días', '1–2 meses'],
    ]),
  },
  {
    category: 'Pescados y mariscos',
    icon: '🐟',
    items: keeping([
      ['Pescado fresco', '1–2 días', '6 meses'],
      ['Pescado cocinado', '3–4 días', '3 meses'],
      ['Marisco cocido', '3–4 días', '3 meses'],
      ['Gambas crudas', '1–2 días', '6 meses'],
    ]),
  },
  {
    category: 'Lácteos y huevos',
    icon: '🥛',
    items: keeping([
      ['Leche abierta', '5–7 días', '3 meses'],
      ['Yogur', '1–2 sem.', '1–2 meses'],
      ['Queso tierno', '1 sem.', '6 meses'],
      ['Queso curado', '3–4 sem.', '6 meses'],
      ['Huevos (con cáscara)', '3–5 sem.', 'No recomendable'],
      ['Huevos duros', '1 sem.', 'No'],
    ]),
  },
  {
    category: 'Frutas y verduras',
    icon: '🍅',
    items: keeping([
      ['Bayas / fresas', '3–5 días', '12 meses'],
      ['Manzanas / peras', '4–6 sem.', '8 meses'],
      ['Ensalada cortada', '3–5 días', 'No'],
      ['Verduras cocinadas', '3–4 días', '10–12 meses'],
      ['Hierbas frescas', '1–2 sem.', '6 meses'],
    ]),
  },
  {
    category: 'Platos cocinados',
    icon: '🍲',
    items: keeping([
      ['Sopas / caldos', '3–4 días', '2–3 meses'],
      ['Arroz cocinado', '1 día', '1 mes'],
      ['Pasta cocinada', '3–5 días', '2 meses'],
      ['Legumbres cocinadas', '4–5 días', '6 meses'],
      ['Pan', '—', '3 meses'],
    ]),
  },
]);

/**
 * Round pans come first by rising diameter, then the other shapes. Volume does not rise through
 * the whole table (~4,9 L is followed by ~3,5 L), so a search by volume cannot stop at the first
 * larger row.
 */
export const PAN_EQUIVALENTS: readonly PanEquivalent[] = deepFreeze(
  (
    [
      ['Redondo Ø 15 cm', 'Cuadrado 13 cm', '~1,4 L'],
      ['Redondo Ø 18 cm', 'Cuadrado 16 cm', '~2,0 L'],
      ['Redondo Ø 20 cm', 'Cuadrado 18 cm', '~2,5 L'],
      ['Redondo Ø 22 cm', 'Cuadrado 19 cm', '~3,0 L'],
      ['Redondo Ø 24 cm', 'Cuadrado 21 cm', '~3,6 L'],
      ['Redondo Ø 26 cm', 'Cuadrado 23 cm', '~4,2 L'],
      ['Redondo Ø 28 cm', 'Cuadrado 25 cm', '~4,9 L'],
      ['Rectangular 20×30 cm', 'Redondo Ø 24 cm', '~3,5 L'],
      ['Rectangular 23×33 cm', 'Redondo Ø 26 cm', '~4,5 L'],
      ['Plum cake 10×25 cm', 'Redondo Ø 20 cm', '~1,5 L'],
      ['Bundt / corona Ø 24 cm', '2× Redondo Ø 18 cm', '~2,4 L'],
    ] as const
  ).map(([from, to, vol]) => ({ from, to, vol })),
);

// The numbered list of EU Regulation 1169/2011; a table of its own, not the
// recipe allergen catalogue of the store (names, icons and order differ).
export const ALLERGENS: readonly ReferenceAllergen[] = deepFreeze(
  (
    [
      ['🌾', 'Gluten', 'Trigo, centeno, cebada, avena, espelta, kamut y sus derivados.'],
      ['🦐', 'Crustáceos', 'Gambas, langostinos, cigalas, cangrejos, bogavante y sus derivados.'],
      ['🥚', 'Huevos', 'Huevos y productos que los contienen: mayonesa, merengues, rebozados.'],
      ['🐟', 'Pescado', 'Todos los pescados y sus derivados: caldos, salsas, surimi.'],
      ['🥜', 'Cacahuetes', 'Cacahuetes y sus derivados: crema, aceite y harina de cacahuete.'],
      ['🫘', 'Soja', 'Soja y sus derivados: tofu, salsa y bebida de soja, lecitina de soja.'],
      ['🥛', 'Lácteos / Lactosa', 'Leche y sus derivados, lactosa incluida: nata, mantequilla, queso, yogur.'],
      [
        '🌰',
        'Frutos de cáscara',
        'Almendras, avellanas, nueces, anacardos, pacanas, nueces de Brasil, pistachos y macadamias.',
      ],
      ['🌿', 'Apio', 'Tallos, hojas, raíz y semillas de apio, y los productos que lo contienen.'],
      ['🟡', 'Mostaza', 'Semillas, polvo y salsa de mostaza, y los productos que la contienen.'],
      ['🌱', 'Sésamo', 'Semillas de sésamo, su aceite y el tahini.'],
      [
        '🍷',
        'Dióxido de azufre / Sulfitos',
        'Por encima de 10 mg/kg o 10 mg/L: vino, frutas desecadas, encurtidos y conservas.',
      ],
      ['🐙', 'Moluscos', 'Mejillones, almejas, ostras, calamares, pulpo, sepia, caracoles y sus derivados.'],
      ['🌼', 'Altramuces', 'Altramuces y sus derivados, como la harina de altramuz.'],
    ] as const
  ).map(([icon, name, desc], i) => ({ num: i + 1, icon, name, desc })),
);

/**
 * Two columns only, the replacement and its note. In the table below, the word before the colon is
 * the property and the one after it is this call.
 */
function alts(rows: ReadonlyArray<readonly [string, string]>): SubstitutionAlt[] {
  return rows.map(([text, note]) => ({ text, note }));
}

/**
 * Ingredients have from two to four replacements, 25 in all, so a reader must not assume a fixed
 * number. Their written order is kept, and the tests check the first butter replacement by
 * position.
 */
export const SUBSTITUTIONS: readonly Substitution[] = deepFreeze([
  {
    original: 'Mantequilla (1 taza)',
    alts: alts([
      ['1 taza de margarina', 'Equivalencia 1:1'],
      [
        '¾ taza de aceite suave (girasol u oliva suave)',
        'Para bizcochos y magdalenas; no sirve para cremar ni hojaldrar.',
      ],
      ['½ taza de mantequilla + ½ taza de puré de manzana', 'Menos grasa; la miga queda más húmeda y densa.'],
    ]),
  },
  {
    original: 'Buttermilk (suero de leche, 1 taza)',
    alts: alts([
      ['1 taza de leche + 1 cda de zumo de limón', 'Dejar reposar 10 min hasta que se corte.'],
      ['1 taza de leche + 1 cda de vinagre blanco', 'Reposar 10 min; mismo efecto que el limón.'],
      ['¾ taza de yogur natural + ¼ taza de leche', 'Más espeso; muy bueno en bizcochos y tortitas.'],
    ]),
  },
  {
    original: 'Huevo entero (1 unidad)',
    alts: alts([
      ['1 cda de lino molido + 3 cda de agua', 'Reposar 5 min hasta que espese; para masas y galletas.'],
      ['¼ taza de puré de manzana', 'Aporta humedad y algo de dulzor.'],
      ['½ plátano maduro machacado', 'Deja sabor a plátano; para bizcochos y tortitas.'],
      ['3 cda de aquafaba (agua de cocer garbanzos)', 'Se monta como la clara; sirve para merengues.'],
    ]),
  },
  {
    original: 'Levadura química (1 cda)',
    alts: alts([
      ['¾ cdta de bicarbonato + 1 ½ cdta de crémor tártaro', 'Mezclar justo antes de usar.'],
      ['¾ cdta de bicarbonato + 1 ½ tazas de yogur o buttermilk', 'Restar ese líquido del que pide la receta.'],
    ]),
  },
  {
    original: 'Harina para todo uso (1 taza)',
    alts: alts([
      ['1 taza + 2 cda de harina de repostería', 'Miga más tierna; ideal para bizcochos.'],
      ['1 taza de harina de espelta', 'Sabor más rústico; absorbe algo menos de líquido.'],
      [
        '1 taza de mezcla de harinas sin gluten + ½ cdta de goma xantana',
        'Sin gluten; omitir la xantana si la mezcla ya la lleva.',
      ],
    ]),
  },
  {
    original: 'Azúcar blanco (1 taza)',
    alts: alts([
      ['1 taza de azúcar moreno', 'Aporta humedad y sabor acaramelado.'],
      ['¾ taza de miel', 'Reducir ¼ taza el líquido y bajar el horno 15 °C.'],
      ['¾ taza de sirope de arce', 'Reducir 3 cda el líquido; sabor marcado.'],
      ['1 taza de azúcar de coco', 'Equivalencia 1:1; color más oscuro.'],
    ]),
  },
  {
    original: 'Vino blanco (en cocina)',
    alts: alts([
      ['Caldo de pollo o de verduras, la misma cantidad', 'Añadir unas gotas de limón para la acidez.'],
      ['Zumo de uva blanca con un chorrito de vinagre', 'Más dulce; para salsas y guisos suaves.'],
      ['1 parte de vinagre de vino blanco por 2 de agua', 'Solo para desglasar o dar un toque ácido.'],
    ]),
  },
  {
    original: 'Crème fraîche (1 taza)',
    alts: alts([
      [
        '1 taza de nata para montar + 1 cda de suero de leche',
        'Reposar 12–24 h a temperatura ambiente hasta que espese.',
      ],
      ['1 taza de yogur griego', 'Más ácido; no dejar hervir porque se corta.'],
      ['½ taza de nata agria + ½ taza de nata para montar', 'Aguanta mejor el calor en salsas.'],
    ]),
  },
]);
