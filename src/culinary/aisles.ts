// Shop aisles and the common ingredients found in each, for ordering the
// shopping list the way a cook walks the shop.

import { AISLES, type Aisle } from './aisle-list';
import { ingredientKey } from './names';

/**
 * Passed on so that callers of the lookup need one import, while code that wants only the order
 * can load aisle-list without the name table.
 */
export { AISLES, type Aisle };

/**
 * The answer for an empty key and for a name with no match. It has no list in the table, and the
 * Exclude in the table's type keeps one from being added.
 */
const FALLBACK: Aisle = 'Otros';

// Names in the singular, one list per aisle; plurals and accents are folded
// when looked up.
// biome-ignore format: a word list reads best packed
export const AISLE_NAMES: Readonly<Record<Exclude<Aisle, 'Otros'>, readonly string[]>> = Object.freeze({
  'Frutas y verduras': [
    'acelga', 'aguacate', 'ajo', 'ajo tierno', 'albahaca', 'alcachofa', 'apio', 'arándano', 'berenjena', 'berro',
    'boniato', 'brócoli', 'calabacín', 'calabaza', 'canónigo', 'cebolla', 'cebolla morada', 'cebolleta', 'cereza',
    'champiñón', 'chalota', 'chirivía', 'cilantro', 'ciruela', 'col', 'col lombarda', 'coliflor', 'endibia', 'eneldo',
    'escarola', 'espárrago', 'espárrago verde', 'espinaca', 'frambuesa', 'fresa', 'granada', 'guindilla', 'guisante',
    'haba', 'higo', 'hierbabuena', 'hinojo', 'jengibre', 'judía verde', 'kiwi', 'lechuga', 'lima', 'limón', 'mandarina',
    'mango', 'manzana', 'melocotón', 'melón', 'menta', 'mora', 'nabo', 'naranja', 'pepino', 'pera', 'perejil',
    'pimiento', 'pimiento rojo', 'pimiento verde', 'piña', 'plátano', 'puerro', 'rábano', 'remolacha', 'romero fresco',
    'rúcula', 'sandía', 'seta', 'tomate', 'tomate cherry', 'uva', 'zanahoria', 'patata', 'papa', 'maíz dulce', 'batata',
    'cebollino', 'tomillo fresco', 'hoja de lechuga', 'pomelo', 'albaricoque', 'caqui', 'chile', 'jalapeño', 'lima kaffir',
    'brote de soja', 'espinaca fresca', 'shiitake', 'níscalo', 'boletus', 'kale', 'col rizada', 'alcaparrón', 'papaya',
    'maracuyá', 'coco fresco', 'dátil fresco', 'zumo de limón', 'ralladura de limón', 'ralladura de naranja',
  ],
  Carne: [
    'carne', 'carne picada', 'ternera', 'vaca', 'buey', 'cerdo', 'lomo', 'lomo de cerdo', 'solomillo', 'costilla',
    'chuleta', 'pollo', 'pechuga', 'pechuga de pollo', 'muslo de pollo', 'contramuslo', 'alita de pollo', 'pavo',
    'pechuga de pavo', 'cordero', 'pierna de cordero', 'conejo', 'pato', 'magret de pato', 'codorniz', 'perdiz',
    'chorizo', 'morcilla', 'salchicha', 'bacon', 'beicon', 'panceta', 'tocino', 'jamón', 'jamón serrano',
    'jamón ibérico', 'jamón cocido', 'jamón york', 'lacón', 'carrillera', 'rabo de toro', 'hígado', 'riñón', 'callos',
    'oreja', 'manitas de cerdo', 'sobrasada', 'fuet', 'salchichón', 'lomo embuchado', 'mortadela', 'filete',
    'entrecot', 'secreto ibérico', 'presa ibérica', 'pluma ibérica', 'hamburguesa', 'albóndiga', 'carne de res',
    'morcillo', 'aguja', 'cabrito', 'jabalí', 'ciervo', 'butifarra', 'longaniza', 'pollo entero', 'pularda',
  ],
  'Pescado y marisco': [
    'pescado', 'merluza', 'bacalao', 'bacalao desalado', 'salmón', 'atún fresco', 'bonito', 'sardina', 'boquerón',
    'anchoa fresca', 'dorada', 'lubina', 'lenguado', 'rodaballo', 'caballa', 'trucha', 'mero', 'rape',
    'pez espada', 'emperador', 'gallo', 'salmonete', 'besugo', 'gamba', 'langostino', 'cigala', 'bogavante', 'langosta',
    'mejillón', 'almeja', 'berberecho', 'navaja', 'vieira', 'ostra', 'pulpo', 'calamar', 'sepia', 'chipirón',
    'centollo', 'nécora', 'buey de mar', 'cangrejo', 'percebe', 'erizo de mar', 'surimi', 'palito de cangrejo',
    'salmón ahumado', 'huevas', 'carabinero', 'gamba roja', 'kokotxa', 'chanquete',
  ],
  'Lácteos y huevos': [
    'leche', 'leche entera', 'leche desnatada', 'leche semidesnatada', 'nata', 'nata para montar', 'nata líquida',
    'crema de leche', 'mantequilla', 'margarina', 'yogur', 'yogur griego', 'kéfir', 'queso', 'queso rallado',
    'queso manchego', 'queso fresco', 'queso crema', 'queso de cabra', 'queso azul', 'queso parmesano', 'parmesano',
    'mozzarella', 'ricota', 'requesón', 'mascarpone', 'queso feta', 'feta', 'cuajada', 'huevo', 'yema', 'clara',
    'clara de huevo', 'yema de huevo', 'huevo de codorniz', 'crème fraîche', 'leche fresca', 'burrata', 'gouda',
    'emmental', 'gruyer', 'cheddar', 'queso de untar', 'natilla', 'flan', 'queso tierno', 'queso curado',
    'queso semicurado', 'queso idiazábal', 'queso tetilla', 'queso roquefort', 'queso brie', 'queso camembert',
  ],
  'Panadería y cereales': [
    'pan', 'pan de molde', 'pan rallado', 'pan integral', 'barra de pan', 'baguette', 'pan de hogaza', 'picatoste',
    'tostada', 'biscote', 'harina', 'harina de trigo', 'harina de fuerza', 'harina integral', 'harina de maíz',
    'maicena', 'harina de almendra', 'harina de garbanzo', 'sémola', 'cuscús', 'avena', 'copos de avena', 'muesli',
    'cereales', 'arroz', 'arroz bomba', 'arroz basmati', 'arroz integral', 'quinoa', 'trigo', 'bulgur', 'masa de hojaldre',
    'hojaldre', 'masa quebrada', 'masa de pizza', 'obleas de empanadilla', 'tortilla de trigo', 'pita', 'brioche',
    'croissant', 'bizcocho', 'galleta', 'bizcocho de soletilla', 'pan de hamburguesa', 'pan de pita', 'pan de leche',
    'levadura fresca', 'masa madre', 'pasta', 'espagueti', 'macarrón', 'tallarín', 'lasaña', 'placa de lasaña',
    'canelón', 'fideo', 'fideo fino', 'tortellini', 'ravioli', 'penne', 'fusilli', 'noodles', 'fideos de arroz',
  ],
  Despensa: [
    'aceite', 'aceite de oliva', 'aceite de oliva virgen extra', 'aceite de girasol', 'aceite de sésamo', 'vinagre',
    'vinagre de vino', 'vinagre de jerez', 'vinagre de manzana', 'vinagre balsámico', 'azúcar', 'azúcar moreno',
    'azúcar glas', 'miel', 'sirope', 'chocolate', 'chocolate negro', 'cacao', 'cacao en polvo', 'levadura',
    'levadura química', 'levadura en polvo', 'bicarbonato', 'gelatina', 'hoja de gelatina', 'agar agar', 'lenteja',
    'garbanzo', 'alubia', 'judía blanca', 'judía pinta', 'frijol', 'soja', 'tomate frito', 'tomate triturado',
    'tomate concentrado', 'tomate en conserva', 'atún', 'atún en lata', 'sardina en lata', 'anchoa', 'aceituna',
    'aceituna negra', 'alcaparra', 'pepinillo', 'pimiento del piquillo', 'caldo', 'caldo de pollo', 'caldo de verduras',
    'caldo de carne', 'caldo de pescado', 'fumet', 'pastilla de caldo', 'leche de coco', 'leche condensada',
    'leche evaporada', 'leche de almendra', 'bebida de avena', 'almendra', 'almendra laminada', 'avellana', 'nuez',
    'pistacho', 'piñón', 'cacahuete', 'anacardo', 'pasa', 'orejón', 'dátil', 'ciruela pasa', 'coco rallado',
    'sésamo', 'semilla de chía', 'pipa de girasol', 'mermelada', 'mayonesa', 'ketchup', 'mostaza', 'salsa de soja',
    'salsa worcestershire', 'salsa perrins', 'tabasco', 'salsa de tomate', 'pesto', 'tahini', 'mantequilla de cacahuete',
    'crema de cacahuete', 'fécula de patata', 'puré de patata', 'membrillo', 'dulce de leche', 'nocilla', 'tofu',
    'fruta confitada', 'esencia de vainilla', 'extracto de vainilla', 'agua de azahar', 'colorante alimentario',
    'tomate seco', 'champiñón en lata', 'maíz en lata', 'espárrago en lata', 'pimiento asado', 'alga nori',
    'pan de gambas', 'salsa de ostras', 'salsa barbacoa', 'vino para cocinar', 'nata vegetal',
  ],
  'Especias y condimentos': [
    'sal', 'sal gruesa', 'sal en escamas', 'sal marina', 'pimienta', 'pimienta negra', 'pimienta blanca',
    'pimienta negra molida', 'pimienta en grano', 'pimienta de cayena', 'cayena', 'pimentón', 'pimentón dulce',
    'pimentón picante', 'pimentón de la vera', 'pimentón ahumado', 'comino', 'canela', 'canela en rama', 'nuez moscada',
    'clavo', 'clavo de olor', 'orégano', 'tomillo', 'romero', 'laurel', 'hoja de laurel', 'perejil seco', 'albahaca seca',
    'azafrán', 'cúrcuma', 'curry', 'jengibre molido', 'ajo en polvo', 'cebolla en polvo', 'anís', 'anís estrellado',
    'cardamomo', 'hierbas provenzales', 'estragón', 'eneldo seco', 'guindilla seca', 'chile en polvo', 'garam masala',
    'ras el hanout', 'colorante', 'vainilla', 'vaina de vainilla', 'semilla de hinojo', 'mostaza en grano',
    'sazonador', 'ajo granulado', 'zumaque', 'sésamo tostado', 'ñora', 'carne de pimiento choricero', 'pimienta rosa',
    'cinco especias', 'hierbas aromáticas', 'comino molido', 'canela molida', 'orégano seco', 'tomillo seco',
    'romero seco', 'nuez moscada molida', 'pimienta molida',
  ],
  Bebidas: [
    'agua', 'agua mineral', 'agua con gas', 'vino', 'vino blanco', 'vino tinto', 'vino rosado', 'vino dulce', 'cava',
    'champán', 'cerveza', 'sidra', 'brandy', 'coñac', 'ron', 'whisky', 'vodka', 'ginebra', 'licor', 'licor de naranja',
    'anís dulce', 'vermut', 'jerez', 'vino de jerez', 'oporto', 'moscatel', 'zumo', 'zumo de naranja', 'zumo de manzana',
    'refresco', 'tónica', 'gaseosa', 'café', 'café soluble', 'té', 'infusión', 'manzanilla', 'leche de soja',
    'bebida de soja', 'horchata', 'pacharán', 'orujo', 'tequila', 'sake', 'mirin', 'vino de arroz',
  ],
  Congelados: [
    'helado', 'guisante congelado', 'espinaca congelada', 'verdura congelada', 'menestra', 'gamba congelada',
    'langostino congelado', 'pescado congelado', 'masa de hojaldre congelada', 'hielo', 'cubito de hielo',
    'fruta congelada', 'frutos rojos congelados', 'patata congelada', 'croqueta', 'pizza congelada', 'sorbete',
    'calamar congelado', 'mejillón congelado', 'edamame',
  ],
});

// Key of each name to its aisle, and how many words the longest name has.
const BY_KEY = new Map<string, Aisle>();
/**
 * Filled once while the module loads and only read afterwards. It bounds the phrases aisleForKey
 * tries, so it must cover the whole table: too small a value would make the longest names
 * impossible to find.
 */
let maxWords = 1;
// Object.keys returns plain strings, hence the cast. Aisles come in the order they are written
// above, which matters only if two of them share a key.
for (const aisle of Object.keys(AISLE_NAMES) as Array<keyof typeof AISLE_NAMES>) {
  for (const name of AISLE_NAMES[aisle]) {
    // Table names go through the same folding as the names looked up. If only one side were
    // folded, accented or plural names would stop matching.
    const key = ingredientKey(name);
    // The first aisle to claim a key keeps it. The tests reject a key found in two aisles, so in
    // practice this skips repeats within one list.
    if (!BY_KEY.has(key)) BY_KEY.set(key, aisle);
    // Words are counted in the key, not in the written name, because the lookup splits keys.
    maxWords = Math.max(maxWords, key.split(' ').length);
  }
}

/**
 * The aisle of an ingredient: the longest table name found as whole words in
 * it wins ("pimienta negra" over "pimienta"), the earlier one on a tie.
 */
export function aisleFor(name: unknown): Aisle {
  // Input of another type is left to ingredientKey; the tests expect null and 42 to end up in
  // "Otros". A caller that already holds the key can use aisleForKey and save the second folding.
  return aisleForKey(ingredientKey(name));
}

/** `aisleFor` of a name already turned into its `ingredientKey`. */
export function aisleForKey(key: string): Aisle {
  // Splitting an empty string gives one empty word, not an empty list, so this case is settled
  // before the loops.
  if (key === '') return FALLBACK;
  // The key must have its words parted by single spaces, as the phrases below are joined that way.
  // Matching whole words keeps "sal" from being found inside "salsa".
  const words = key.split(' ');
  let best: Aisle = FALLBACK;
  // Length is counted in characters, not words: "mantequilla" with 11 outranks the two words of
  // "agar agar" with 9.
  let bestLength = 0;
  // A name may start at any word, so each position is tried. For the key "pimienta negra recien
  // molida", the first position finds "pimienta" (8), then "pimienta negra" (14). From the second,
  // "negra recien molida" (19) is long enough to look up but is not in the table, so the spice
  // aisle stays.
  for (let i = 0; i < words.length; i++) {
    let phrase = '';
    // The first bound keeps the work in proportion to the number of words, even for a very long
    // name; the second stops the phrase at the last word.
    for (let n = 1; n <= maxWords && i + n <= words.length; n++) {
      // The phrase grows by one word per step instead of being joined afresh. This has to come
      // before the length check, since a phrase too short to win may still grow into one that
      // does.
      phrase = n === 1 ? (words[i] ?? '') : `${phrase} ${words[i + n - 1]}`;
      // Only a strictly longer phrase can replace the best, which settles ties: in "leche pollo"
      // both names have 5 characters, so "leche" stays. It also saves lookups that could not
      // change the result.
      if (phrase.length <= bestLength) continue;
      // A Map holds only the keys put into it, so a word such as "constructor" finds nothing.
      const aisle = BY_KEY.get(phrase);
      // A miss does not end the inner loop, because a longer phrase can be in the table when its
      // beginning is not: "nuez moscada" must be reached whatever its first word gives.
      if (aisle !== undefined) {
        best = aisle;
        // Must change together with the aisle, or later phrases would be measured against the
        // wrong match.
        bestLength = phrase.length;
      }
    }
  }
  return best;
}
