// Publisher packs for the benchmark: realistic recipes in the flat form publishers supply,
// deterministic (seeded), about 1.5 KB each so that 3,000 of them fit the ~5 MB store.

/** mulberry32: small, fast and good enough for test data. */
export function prng(seed) {
  // Coerces the seed to an unsigned 32-bit integer. The state lives in this closure, so each
  // generator runs on its own and the same seed gives the same sequence again.
  let a = seed >>> 0;
  return () => {
    // The increment is odd and the sum wraps at 2^32, so the state passes through all 2^32 values
    // before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. A plain `*` would round products above 2^53
    // and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the result unsigned, and dividing by 2^32 keeps it in [0, 1). It never
    // reaches 1, so pick and sample cannot index past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Pairs of dish name and category id, drawn together so that a recipe's category fits its name.
 */
const MAINS = [
  ['Pollo', 'poultry'],
  ['Muslos de pollo', 'poultry'],
  ['Pavo', 'poultry'],
  ['Pato', 'poultry'],
  ['Merluza', 'seafood'],
  ['Bacalao', 'seafood'],
  ['Dorada', 'seafood'],
  ['Lubina', 'seafood'],
  ['Calamares', 'seafood'],
  ['Gambas', 'seafood'],
  ['Mejillones', 'seafood'],
  ['Solomillo de cerdo', 'mains'],
  ['Costillas de cerdo', 'mains'],
  ['Carrillada de ternera', 'entrees'],
  ['Rabo de toro', 'entrees'],
  ['Cordero', 'mains'],
  ['Conejo', 'game'],
  ['Perdiz', 'game'],
  ['Codornices', 'game'],
  ['Lentejas', 'vegetables'],
  ['Garbanzos', 'vegetables'],
  ['Alubias blancas', 'vegetables'],
  ['Berenjenas', 'vegetables'],
  ['Calabacín', 'vegetables'],
  ['Alcachofas', 'sides'],
  ['Patatas', 'sides'],
  ['Espárragos trigueros', 'sides'],
  ['Arroz', 'rice'],
  ['Fideos', 'pasta'],
  ['Macarrones', 'pasta'],
  ['Huevos', 'eggs'],
  ['Tortilla', 'eggs'],
  ['Crema de calabaza', 'soups'],
  ['Sopa de ajo', 'soups'],
  ['Caldo de pescado', 'stocks'],
  ['Fondo oscuro', 'stocks'],
  ['Salsa de tomate', 'sauces'],
  ['Ensalada de tomate', 'salads'],
  ['Ensalada de lentejas', 'salads'],
  ['Croquetas de jamón', 'appetizers'],
  ['Pimientos del piquillo', 'starters'],
  ['Brochetas de pollo', 'grillades'],
  ['Callos', 'offal'],
  ['Riñones', 'offal'],
  ['Bizcocho de limón', 'pastry'],
  ['Tarta de queso', 'pastry'],
  ['Flan de huevo', 'pastry'],
  ['Torrijas', 'breakfast'],
  ['Tostadas con tomate', 'breakfast'],
  ['Horchata', 'beverages'],
  ['Sangría', 'beverages'],
];
const METHODS = [
  'al horno',
  'a la plancha',
  'en salsa verde',
  'al ajillo',
  'a la riojana',
  'estofado',
  'guisado',
  'en pepitoria',
  'a la sal',
  'confitado',
  'asado',
  'a la cazuela',
  'en escabeche',
  'a la marinera',
  'rellenos',
  'al vapor',
  'salteado',
  'gratinado',
];
const WITH = [
  'con patatas panaderas',
  'con verduras de temporada',
  'con pimientos asados',
  'con setas',
  'con alioli suave',
  'con cebolla caramelizada',
  'con limón y tomillo',
  'con salsa de almendras',
  'con puré de boniato',
  'con pisto',
  'con hierbas provenzales',
  '',
  '',
];
/**
 * Each entry is name, unit, lowest and highest quantity; amount() draws between the two and rounds
 * by unit. The order matters too: makeBigUserRecipe takes the first 40 of these 42 entries by
 * index.
 */
const INGREDIENTS = [
  ['Aceite de oliva virgen extra', 'ml', 15, 80],
  ['Ajo', '', 1, 6],
  ['Cebolla', '', 1, 3],
  ['Cebolleta', '', 1, 2],
  ['Pimiento rojo', '', 1, 2],
  ['Pimiento verde italiano', '', 1, 2],
  ['Tomate maduro', 'g', 200, 600],
  ['Tomate triturado', 'g', 200, 400],
  ['Patatas', 'g', 300, 1000],
  ['Zanahoria', '', 1, 3],
  ['Puerro', '', 1, 2],
  ['Apio', 'g', 50, 150],
  ['Harina de trigo', 'g', 50, 500],
  ['Pan rallado', 'g', 40, 120],
  ['Huevos', '', 1, 6],
  ['Leche entera', 'ml', 100, 750],
  ['Nata para cocinar', 'ml', 100, 250],
  ['Mantequilla', 'g', 20, 150],
  ['Azúcar', 'g', 20, 250],
  ['Vino blanco', 'ml', 50, 200],
  ['Vino tinto', 'ml', 100, 300],
  ['Caldo de pollo', 'L', 0.5, 2],
  ['Caldo de pescado', 'ml', 250, 1000],
  ['Pimentón de la Vera', 'cdta', 1, 2],
  ['Comino molido', 'cdta', 0.5, 1],
  ['Laurel', '', 1, 3],
  ['Tomillo fresco', 'cda', 1, 2],
  ['Perejil picado', 'cda', 1, 3],
  ['Azafrán', 'pizca', 1, 1],
  ['Sal', 'al gusto', 0, 0],
  ['Pimienta negra', 'pizca', 1, 1],
  ['Limón', '', 1, 2],
  ['Almendras tostadas', 'g', 30, 100],
  ['Queso manchego curado', 'g', 50, 200],
  ['Jamón serrano', 'g', 50, 150],
  ['Chorizo', 'g', 100, 200],
  ['Arroz bomba', 'g', 200, 400],
  ['Garbanzos cocidos', 'g', 400, 800],
  ['Levadura química', 'g', 8, 16],
  ['Miel', 'cda', 1, 3],
  ['Vinagre de Jerez', 'cda', 1, 3],
  ['Pechuga de pollo', 'kg', 0.5, 1.5],
];
/**
 * The repeated entry weights the draw: it fills 5 of the 11 places, so it comes up five times as
 * often as any other note.
 */
const NOTES = [
  '',
  '',
  '',
  '',
  '',
  'picado fino',
  'en juliana',
  'a temperatura ambiente',
  'en dados',
  'pelado',
  'sin piel',
];
/**
 * Serves four uses: makeRecipe samples it, makeBigUserRecipe takes the first six in order,
 * makeCookRecipe cycles through it, and the page and paste builders split it into words for
 * filler. An edit here changes all of them.
 */
const STEPS = [
  'Pela y pica la cebolla y el ajo. Póchalos a fuego suave con un chorro de aceite hasta que estén transparentes.',
  'Salpimienta la pieza principal y dórala a fuego fuerte por todas sus caras; resérvala en un plato.',
  'Añade el vino y deja que se evapore el alcohol durante un par de minutos, rascando el fondo de la cazuela.',
  'Incorpora el caldo caliente, tapa y cocina a fuego lento hasta que todo esté tierno.',
  'Precalienta el horno a 200 °C con calor arriba y abajo y coloca la bandeja a media altura.',
  'Hornea hasta que la superficie esté dorada, dándole la vuelta a mitad de cocción y regando con su jugo.',
  'Tritura la salsa con la batidora, pásala por un colador fino y rectifica de sal.',
  'Deja reposar unos minutos fuera del fuego antes de servir para que los jugos se asienten.',
  'Mezcla los ingredientes secos en un bol grande y haz un hueco en el centro para los líquidos.',
  'Corta las verduras en trozos regulares para que se cocinen a la vez.',
  'Sirve bien caliente, espolvoreado con perejil picado y un hilo de aceite en crudo.',
  'Monta el plato con la guarnición en la base y la pieza encima; termina con la salsa.',
];
const DESCRIPTIONS = [
  'Un clásico de la cocina de casa, sencillo y lleno de sabor, ideal para una comida en familia.',
  'Receta tradicional con un toque moderno que se prepara con antelación y mejora al día siguiente.',
  'Plato de temporada con producto de mercado; perfecto para un menú de fin de semana.',
  'Elaboración de escuela que enseña las bases de la cocción lenta y el punto de sal.',
  'Una versión ligera y rápida para los días de diario, sin renunciar al sabor.',
];
const CHEF_NOTES = [
  'Se conserva tres días en la nevera en un recipiente hermético. Se puede congelar sin la guarnición.',
  'Si no encuentras el producto fresco, el congelado funciona bien: descongélalo la víspera en la nevera.',
  'El reposo es importante: no te saltes ese paso aunque tengas prisa.',
  'Para una versión sin gluten, sustituye la harina por maicena en la mitad de cantidad.',
  '',
];
const TAGS = [
  'tradicional',
  'casera',
  'horno',
  'rapida',
  'sin-gluten',
  'otoño',
  'invierno',
  'verano',
  'fiesta',
  'economica',
  'saludable',
  'familiar',
  'mediterranea',
];
const ALLERGEN_IDS = ['gluten', 'eggs', 'milk', 'nuts', 'celery', 'fish', 'crustaceans', 'sulphites', 'molluscs'];
const AUTHORS = ['Escuela Velarte', 'Carmen Ruiz', 'Javier Ortega', 'Lucía Martín', 'Andrés Gil'];

/**
 * Uses exactly one draw whatever the list's length, so a longer list changes which entry is chosen
 * but not the draws that follow.
 */
const pick = (rnd, list) => list[Math.floor(rnd() * list.length)];
/**
 * Both ends are included: for 6 and 8, a draw of 0 gives 6 and a draw of 0.99 gives 6 +
 * floor(2.97) = 8.
 */
const int = (rnd, lo, hi) => lo + Math.floor(rnd() * (hi - lo + 1));
/**
 * Draws without replacement, so no entry comes out twice unless the list itself repeats it.
 * Splicing works on a copy because the lists are shared constants. If n exceeds the list's length,
 * the result is the whole list in shuffled order.
 */
function sample(rnd, list, n) {
  const copy = list.slice();
  const out = [];
  while (out.length < n && copy.length) out.push(copy.splice(Math.floor(rnd() * copy.length), 1)[0]);
  return out;
}
function amount(rnd, lo, hi, unit) {
  // This return and the next come before the draw, so these units leave the generator where it
  // was. Changing an ingredient's unit to or from one of them shifts all later values of a pack.
  if (unit === 'al gusto') return 0;
  if (unit === 'pizca') return 1;
  const v = lo + rnd() * (hi - lo);
  // Rounds to halves with a floor of 1: 1.3 becomes round(2.6) / 2 = 1.5, while 0.5 is raised to
  // 1.
  if (unit === '' || unit === 'cdta' || unit === 'cda') return Math.max(1, Math.round(v * 2) / 2);
  // Rounds to quarters: 1.3 becomes round(5.2) / 4 = 1.25.
  if (unit === 'L' || unit === 'kg') return Math.round(v * 4) / 4;
  // Rounds to tens: 47.5 becomes 50. Anything under 5 rounds to 0, which `||` replaces with 10, so
  // a measured ingredient never has a zero quantity.
  return Math.round(v / 10) * 10 || 10;
}

/**
 * The sequence of draws is part of the output. Adding, removing or reordering a draw changes the
 * later fields of this recipe and the recipes after it in the pack.
 */
export function makeRecipe(rnd, n) {
  const [main, category] = pick(rnd, MAINS);
  // Built from the position in the pack, not from a draw, so ids stay unique even when two recipes
  // draw the same name. Recipe 7 becomes vl_00007.
  const id = `vl_${String(n).padStart(5, '0')}`;
  // The count is drawn first, then the ingredients, then a quantity and a note for each in turn.
  // Ids i1, i2 and so on follow the drawn order.
  const ingredients = sample(rnd, INGREDIENTS, int(rnd, 6, 8)).map(([name, unit, lo, hi], i) => ({
    id: `i${i + 1}`,
    name,
    quantity: amount(rnd, lo, hi, unit),
    unit,
    notes: pick(rnd, NOTES),
  }));
  // Older publisher data writes some steps as bare texts.
  const steps = sample(rnd, STEPS, int(rnd, 3, 4)).map((text, i) =>
    rnd() < 0.2 ? text : { id: `s${i + 1}`, order: i + 1, text, time: int(rnd, 0, 6) * 5 },
  );
  // Drawn ahead of the object below, so it comes before the draws for the name. Moving it into the
  // literal would change the generated data. The range is 5 to 40 minutes in steps of 5.
  const prepTime = int(rnd, 1, 8) * 5;
  // Properties are evaluated from top to bottom, so their order here is the order of the draws.
  // createdAt takes no draw: it puts each recipe one hour after the one before it.
  return {
    id,
    name: `${main} ${pick(rnd, METHODS)} ${pick(rnd, WITH)}`.trim(),
    category,
    description: pick(rnd, DESCRIPTIONS),
    author: pick(rnd, AUTHORS),
    servings: int(rnd, 2, 8),
    servingsUnit: 'personas',
    prepTime,
    cookTime: int(rnd, 0, 24) * 5,
    difficulty: pick(rnd, ['easy', 'medium', 'hard']),
    unitSystem: 'metric',
    ingredients,
    steps,
    tags: sample(rnd, TAGS, int(rnd, 2, 4)),
    notes: pick(rnd, CHEF_NOTES),
    imageUrl: `https://img.invalid/recetas/${id}.jpg`,
    cost: pick(rnd, ['low', 'medium', 'high']),
    allergens: sample(rnd, ALLERGEN_IDS, int(rnd, 0, 3)),
    createdAt: 1735689600000 + n * 3_600_000,
  };
}

/** A pack as the publisher supplies it: the recipe list, deterministic for a given size. */
export function makePack(count, seed = 20260305) {
  // One generator runs through the whole pack, so a recipe depends on those before it. With the
  // same seed, a pack of 100 is therefore the start of a pack of 1000.
  const rnd = prng(seed);
  const recipes = [];
  for (let n = 1; n <= count; n++) recipes.push(makeRecipe(rnd, n));
  return recipes;
}

/** The user's own recipe for the amount-typing run: 40 ingredients in 4 named groups. */
export function makeBigUserRecipe() {
  // A fixed seed of its own makes each call return equal data, independent of any pack built
  // before it. makeCookRecipe relies on this for its ingredients.
  const rnd = prng(40);
  const groupNames = ['Para la masa', 'Para el relleno', 'Para la salsa', 'Para decorar'];
  const ingredientGroups = groupNames.map((name, g) => ({
    id: `bg${g + 1}`,
    name,
    items: Array.from({ length: 10 }, (_, i) => {
      // The index runs from 0 to 39, so the 40 names differ as long as the list has at least 40
      // entries; group 2, item 3 takes entry 23. A shorter list would wrap round and repeat names.
      const [ingName, unit, lo, hi] = INGREDIENTS[(g * 10 + i) % INGREDIENTS.length];
      // Every line scalable, so each keystroke updates 39 other boxes.
      const u = unit === 'pizca' || unit === 'al gusto' ? 'g' : unit;
      // The replaced unit has to go to amount(), because the original 'al gusto' would return 0.
      // Salt, with bounds 0 and 0, falls back to 5 and 50 and so gets 10 to 50 g.
      return {
        id: `bi${g + 1}_${i + 1}`,
        name: ingName,
        quantity: amount(rnd, lo || 5, hi || 50, u),
        unit: u,
        notes: '',
      };
    }),
  }));
  const stepGroups = [
    {
      id: 'bsg1',
      name: '',
      steps: STEPS.slice(0, 6).map((text, i) => ({ id: `bs${i + 1}`, order: i + 1, text, time: 5 })),
    },
  ];
  // Ingredients and steps are given both grouped and flat. The flat lists are derived from the
  // groups and hold the same objects, so the two forms cannot disagree at this point.
  return {
    id: 'r_bench40',
    name: 'Empanada gallega de bonito para banquete',
    category: 'mains',
    description: 'Receta grande con cuarenta ingredientes en cuatro grupos.',
    servings: 12,
    servingsUnit: 'personas',
    prepTime: 60,
    cookTime: 45,
    difficulty: 'hard',
    unitSystem: 'metric',
    ingredientGroups,
    ingredients: ingredientGroups.flatMap((g) => g.items),
    stepGroups,
    steps: stepGroups.flatMap((g) => g.steps),
    tags: ['banquete'],
    notes: '',
    isFavorite: false,
    createdAt: 1735689600000,
    updatedAt: 1735689600000,
  };
}

/** The cook-mode run's recipe: the 40 ingredients above and 30 steps in 3 groups, some with times in their text. */
export function makeCookRecipe() {
  const r = makeBigUserRecipe();
  // The phrases start with a space because they are appended straight after a step's full stop.
  // Six phrases against twelve step texts means that a given text gets the same phrase each time
  // it comes round.
  const times = ['', ' Unos 10 minutos.', '', ' Durante 25 min.', '', ' Deja 1 hora y 30 minutos.'];
  const stepGroups = ['Preparación', 'Cocción', 'Presentación'].map((name, g) => ({
    id: `csg${g + 1}`,
    name,
    steps: Array.from({ length: 10 }, (_, i) => {
      const n = g * 10 + i;
      // The id runs on across groups while order restarts in each: group 2, item 4 has n = 24,
      // which gives id cs25, order 5 and the first step text again. The time field stays 0, so
      // durations appear in the text alone.
      return { id: `cs${n + 1}`, order: i + 1, text: `${STEPS[n % STEPS.length]}${times[n % times.length]}`, time: 0 };
    }),
  }));
  // The spread comes first so that the keys after it win. Steps are replaced in both the grouped
  // and the flat form; replacing one alone would leave the big recipe's six steps in the other.
  return {
    ...r,
    id: 'r_bench_cook',
    name: 'Cocido de banquete en treinta pasos',
    stepGroups,
    steps: stepGroups.flatMap((g) => g.steps),
  };
}

/**
 * A recipe page of about `bytes` characters: one JSON-LD recipe in the head and, around it, the
 * markup of an ordinary long article page (menus, paragraphs, pictures, comments, inline data).
 * Returns the page and the JSON-LD text alone.
 */
export function makeImportPage(bytes = 2_000_000) {
  // Drives the filler only. The recipe comes from its own generator, so changes to the filler
  // leave the JSON-LD as it is.
  const rnd = prng(2);
  const recipe = makeCookRecipe();
  // The yield and times are written by hand to match the recipe: 12 servings, 60 minutes as PT1H
  // and 45 as PT45M. They do not follow if makeBigUserRecipe changes.
  const jsonLd = JSON.stringify({
    '@context': 'https://schema.org',
    '@type': 'Recipe',
    name: recipe.name,
    description: recipe.description,
    image: ['https://recetas.example/img/cocido.jpg'],
    author: { '@type': 'Person', name: 'Carmen Ruiz' },
    recipeYield: '12 raciones',
    prepTime: 'PT1H',
    cookTime: 'PT45M',
    recipeCategory: 'Platos principales',
    keywords: 'cocido, banquete, invierno',
    recipeIngredient: recipe.ingredients.map((i) => `${i.quantity} ${i.unit} ${i.name}`.replace(/\s+/g, ' ')),
    recipeInstructions: recipe.stepGroups.map((g) => ({
      '@type': 'HowToSection',
      name: g.name,
      itemListElement: g.steps.map((s) => ({ '@type': 'HowToStep', text: s.text })),
    })),
  });
  const words = STEPS.join(' ').split(/\s+/);
  // Gives 8 to 24 random words. Markup characters are removed so that the filler cannot open a tag
  // or an entity.
  const sentence = () =>
    Array.from({ length: int(rnd, 8, 24) }, () => pick(rnd, words))
      .join(' ')
      .replace(/[<>&]/g, '');
  // Holds the page's single JSON-LD block; measureImport throws unless parsing the page yields
  // exactly one recipe.
  const head = `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>${recipe.name}</title>
<meta name="viewport" content="width=device-width"><link rel="stylesheet" href="/estilos.css">
<script type="application/ld+json">${jsonLd}</script>
<script>window.dataLayer=window.dataLayer||[];</script></head><body class="post recipe">
<header><nav><ul>${Array.from({ length: 40 }, (_, i) => `<li class="menu-item"><a href="/seccion/${i}">Sección ${i}</a></li>`).join('')}</ul></nav></header><main><article>`;
  const tail = '</article></main><footer><p>Recetas de ejemplo</p></footer></body></html>';
  const parts = [head];
  // Counts the tail from the start, so the finished page passes the target by less than one block.
  // Lengths are in string characters, so accented letters count as one. A target below head plus
  // tail gives a page with no blocks.
  let size = head.length + tail.length;
  for (let n = 0; size < bytes; n++) {
    let block;
    // The first match wins: n = 3 is a picture, 5 a comment, 7 a table, and 38, which meets both
    // of the first two tests, a picture. The remaining numbers become paragraphs.
    if (n % 7 === 3)
      block = `<figure class="wp-block-image"><img src="/img/${n}.jpg" alt="${sentence()}" width="800" height="600" loading="lazy"><figcaption>${sentence()}</figcaption></figure>\n`;
    else if (n % 11 === 5)
      block = `<div class="comment" id="c${n}"><div class="comment-author"><span>Lector ${n}</span> <time datetime="2026-02-0${(n % 9) + 1}">hace ${n % 30} días</time></div><p>${sentence()}</p><a class="reply" href="#c${n}">Responder</a></div>\n`;
    else if (n % 13 === 7)
      block = `<table class="nutricion"><tr><th>Energía</th><td>${int(rnd, 100, 900)} kcal</td></tr><tr><th>Grasas</th><td>${int(rnd, 1, 60)} g</td></tr></table>\n`;
    else
      block = `<p class="texto">${sentence()} <strong>${sentence()}</strong> <a href="/receta/${n}">${sentence()}</a>.</p>\n`;
    parts.push(block);
    size += block.length;
  }
  // Its length is already in size, so it is added without counting it again.
  parts.push(tail);
  return { html: parts.join(''), jsonLd };
}

/**
 * A recipe pasted as text, as a cook copies it from a long blog post: a title, paragraphs, the
 * ingredients under "Ingredientes (para …):" with "Para …:" groups, then numbered steps, to about
 * `chars` characters.
 */
export function makePastedText(chars = 1_000_000) {
  const rnd = prng(3);
  const recipe = makeCookRecipe();
  const words = STEPS.join(' ').split(/\s+/);
  const sentence = () =>
    `${Array.from({ length: int(rnd, 8, 24) }, () => pick(rnd, words)).join(' ')}.`.replace(/^./, (c) =>
      c.toUpperCase(),
    );
  // The title and the blank line are not counted in size, so the text comes out slightly longer
  // than asked.
  const parts = [recipe.name, ''];
  let size = 0;
  // The extra 1 stands for the newline that join puts between lines.
  const push = (line) => {
    parts.push(line);
    size += line.length + 1;
  };
  // The three loops share one running size: for 1,000,000 characters, paragraphs run to about
  // 300,000, ingredients to 600,000 and steps to the end.
  while (size < chars * 0.3) push(Array.from({ length: 6 }, sentence).join(' '));
  push('Ingredientes (para 12 raciones):');
  // Size is checked only between groups, so each heading is followed by the full list of 40
  // ingredients, even if that passes the 60% mark.
  for (let g = 0; size < chars * 0.6; g++) {
    push(`Para la parte ${g + 1}:`);
    for (const i of recipe.ingredients) push(`- ${i.quantity} ${i.unit} de ${i.name}`.replace(/\s+/g, ' '));
  }
  push('Preparación:');
  for (let n = 1; size < chars; n++) push(`${n}. ${sentence()} ${sentence()}`);
  return parts.join('\n');
}

// Run directly, the module prints pack sizes, to check the size per recipe; an import by the bench
// prints nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const n of [100, 1000, 3000]) {
    const text = JSON.stringify(makePack(n));
    console.log(`${n} recipes: ${text.length} chars, ${(text.length / n).toFixed(0)} per recipe`);
  }
}

// ---------- what the store holds when a measured page opens ----------

const PACK_TIME = '2026-03-01T09:00:00.000Z';
/**
 * Must equal the id set in makeBigUserRecipe, which is written out there separately.
 */
export const BIG_ID = 'r_bench40';
// Replacing an amount's text, then editing it: every step leaves a positive number in the box.
export const AMOUNT_KEYS = ['3', '7', '5', 'Backspace', '0', 'Backspace', 'Backspace', '1', '2', '5', '0'];
/**
 * Must equal the id set in makeCookRecipe. measureCookMode finds the recipe's card by it and
 * throws if no card matches.
 */
export const COOK_ID = 'r_bench_cook';

/**
 * The values are strings, as browser storage holds them. packText is already JSON and must not be
 * serialised a second time.
 */
export function packStorage(packText) {
  return { vl_recipe_pack: packText, vl_pack_locked: '0', vl_pack_updated_at: PACK_TIME, fg_user_recipes: '[]' };
}

/** The pack plus one own recipe, opened recently, so the home page offers it first. */
function withOwnRecipe(packText, recipe) {
  // The spread comes first so that the own recipe replaces the empty list from packStorage. The
  // view is keyed by the recipe's id and dated an hour after the pack's update.
  return {
    ...packStorage(packText),
    fg_user_recipes: JSON.stringify([recipe]),
    fg_recent_views: JSON.stringify({ [recipe.id]: '2026-03-01T10:00:00.000Z' }),
  };
}

/** The 40-ingredient recipe in four groups, with the pack. */
export const amountStorage = (packText) => withOwnRecipe(packText, makeBigUserRecipe());

/** The recipe of 30 steps in three groups, with the pack. */
export const cookStorage = (packText) => withOwnRecipe(packText, makeCookRecipe());
