/*
 * Builds four complete sample recipes in memory from literal data and a given time. Ingredients
 * and steps are written as short tuples, which two helpers expand into records with numbered ids,
 * while creation times are counted back from the time passed in. The code reads no clock and
 * writes no storage, so the same argument gives equal contents on each call. No state is kept
 * between calls, and the caller owns the objects it receives.
 */
import type { Ingredient, Recipe, Step } from './records';

/**
 * Milliseconds in 24 hours: 24 × 60 × 60 × 1000. Creation times are epoch milliseconds, so whole
 * days can be subtracted directly; 7 days is 604,800,000. These are fixed spans and not calendar
 * days, so across a daylight saving change the local hour of the result can differ from that of
 * the starting time.
 */
const DAY_MS = 86_400_000;

/**
 * Position gives each value its meaning, so the order of a row matters. The quantity is a number
 * here although Ingredient also accepts text, which keeps the samples ready for arithmetic;
 * fractions are written as decimals, such as 2.25 for two and a quarter cups. The unit is an empty
 * string for things that are counted, such as eggs. It is typed as any string, so the compiler
 * accepts a misspelt unit and only the test's list of units catches it. Notes may be left off the
 * end.
 */
type Line = [name: string, quantity: number, unit: string, notes?: string];
/**
 * The time is in whole minutes, as the texts show: a rest of 45 minutes carries 45. Where a text
 * gives a range, the number is a single value within it, such as 12 for 11 to 13 minutes or 240
 * for 4 to 6 hours. Step times are entered separately from the recipe's prepTime and cookTime, and
 * nothing here derives one from the other: the steps of sample_1 add up to 28, its two totals to
 * 35.
 */
type StepLine = [text: string, time: number];

/**
 * The number n is the recipe's own and must be passed to match the digit in its id, since it is
 * what keeps ingredient ids apart between recipes; two recipes sharing it would share ids. The
 * index k starts at 0 and ids at 1, so the third row of recipe 2 becomes si2_3. A row without
 * notes gets an empty string, so the field is present on each ingredient. Ids follow position:
 * inserting a row in the middle renumbers those after it.
 */
const lines = (n: number, rows: Line[]): Ingredient[] =>
  rows.map(([name, quantity, unit, notes = ''], k) => ({ id: `si${n}_${k + 1}`, name, quantity, unit, notes }));

/**
 * Id and order both come from the row's position, so they cannot disagree: the seventh row of
 * recipe 4 gets id ss4_7 and order 7. Moving a row therefore changes its order without any number
 * to edit by hand. The ss prefix keeps step ids distinct from ingredient ids with the same
 * numbers, and n has to match the recipe's digit here as well. An empty list of rows gives an
 * empty array.
 */
const steps = (n: number, rows: StepLine[]): Step[] =>
  rows.map(([text, time], k) => ({ id: `ss${n}_${k + 1}`, order: k + 1, text, time }));

/** The recipes seeded on a fresh installation; dated back from the moment the store loads. */
export function createSampleRecipes(now: number): Recipe[] {
  // Holds on to the now of this call, so the four creation times are measured from one instant and
  // their distances stay exact. With now at 1,700,000,000,000, three days back gives
  // 1,699,740,800,000. A larger argument means an older recipe: by date, newest first, the samples
  // run 3, 2, 1, 4, which differs from their order in the array. Nothing is checked, so a NaN time
  // would pass straight into createdAt.
  const daysBack = (days: number) => now - days * DAY_MS;
  // The literal sits inside the function so that nested arrays and records are new on each call,
  // and changing one result leaves the next untouched. Recipes use the flat ingredients and steps
  // lists, without groups, and carry no updatedAt. Amounts are repeated in the prose and have to
  // be edited together: the 375 ml of water in sample_4 is the 350 ml of its second step plus the
  // 25 ml kept for the salt. The test pins ids, array order, short fields and list lengths, so
  // changes to those need its table updated too.
  return [
    {
      id: 'sample_1',
      name: 'Pasta Carbonara Clásica',
      category: 'pasta',
      description:
        'La receta romana de siempre: guanciale crujiente, yemas, pecorino y pimienta negra, sin una gota de nata.',
      author: 'Equipo Fogonia',
      servings: 4,
      servingsUnit: 'personas',
      prepTime: 15,
      cookTime: 20,
      difficulty: 'medium',
      unitSystem: 'metric',
      ingredients: lines(1, [
        ['Espaguetis', 400, 'g'],
        ['Guanciale', 150, 'g', 'sin corteza, en tiras de 1 cm'],
        ['Yemas de huevo', 4, '', 'a temperatura ambiente'],
        ['Huevo entero', 1, ''],
        ['Pecorino romano', 80, 'g', 'rallado fino'],
        ['Pimienta negra en grano', 2, 'cdta', 'recién molida, gruesa'],
        ['Sal gruesa', 20, 'g', 'para el agua de cocción'],
        ['Agua de cocción de la pasta', 100, 'ml', 'reservada al escurrir'],
      ]),
      steps: steps(1, [
        [
          'Pon a hervir 4 litros de agua con la sal gruesa. Mientras, dora el guanciale en una sartén amplia, sin aceite y a fuego medio-bajo, hasta que suelte su grasa y quede crujiente por fuera y tierno por dentro. Aparta la sartén del fuego con el guanciale y su grasa.',
          10,
        ],
        [
          'En un bol, bate las yemas y el huevo entero con el pecorino y abundante pimienta recién molida hasta obtener una crema espesa.',
          5,
        ],
        [
          'Cuece los espaguetis un minuto menos de lo que indica el paquete, removiendo de vez en cuando. Antes de escurrirlos, reserva 100 ml del agua de cocción.',
          10,
        ],
        [
          'Pasa la pasta a la sartén del guanciale, fuera del fuego, y saltéala para que se impregne de la grasa. Espera unos 30 segundos, añade la crema de huevo y remueve con energía, incorporando el agua de cocción poco a poco hasta lograr una salsa sedosa que envuelva la pasta. Si hace falta, acerca la sartén a fuego muy suave unos segundos sin dejar de remover: el huevo no debe cuajar. Sirve enseguida con más pecorino y pimienta.',
          3,
        ],
      ]),
      tags: ['cocina-italiana', 'pasta', 'sin-nata', 'clásica'],
      notes:
        'La carbonara auténtica no lleva nata, ni ajo, ni cebolla: su cremosidad nace de emulsionar la yema, el queso, la grasa del guanciale y el agua de cocción rica en almidón. Todo depende del calor residual; con el fuego encendido al añadir el huevo obtendrás huevos revueltos. Si no encuentras guanciale, la panceta curada es el sustituto más cercano.',
      isFavorite: true,
      createdAt: daysBack(7),
    },
    {
      id: 'sample_2',
      name: 'Chocolate Chip Cookies',
      category: 'pastry',
      description: 'Las clásicas galletas americanas de bordes dorados y crujientes, centro tierno y mucho chocolate.',
      author: 'Equipo Fogonia',
      servings: 24,
      servingsUnit: 'galletas',
      prepTime: 20,
      cookTime: 12,
      difficulty: 'easy',
      unitSystem: 'imperial',
      ingredients: lines(2, [
        ['Harina para todo uso', 2.25, 'cup'],
        ['Bicarbonato sódico', 1, 'tsp'],
        ['Sal fina', 1, 'tsp'],
        ['Mantequilla sin sal', 1, 'cup', 'ablandada a temperatura ambiente'],
        ['Azúcar blanco', 0.75, 'cup'],
        ['Azúcar moreno', 0.75, 'cup', 'bien compactado'],
        ['Huevos', 2, '', 'a temperatura ambiente'],
        ['Extracto de vainilla', 1, 'tsp'],
        ['Pepitas de chocolate semiamargo', 2, 'cup'],
      ]),
      steps: steps(2, [
        [
          'Precalienta el horno a 190 °C (375 °F), con calor arriba y abajo, y forra dos bandejas con papel de horno. En un bol, mezcla la harina con el bicarbonato y la sal.',
          10,
        ],
        ['Bate la mantequilla con los dos azúcares hasta obtener una crema clara y esponjosa.', 4],
        ['Incorpora los huevos de uno en uno, batiendo bien tras cada uno, y añade la vainilla.', 2],
        [
          'Añade la mezcla de harina en dos veces y bate a velocidad baja solo hasta que desaparezca la harina seca; si trabajas de más la masa, las galletas quedarán duras. Incorpora las pepitas de chocolate con una espátula.',
          3,
        ],
        [
          'Forma bolas de unos 50 g (unas 3 cucharadas de masa) y colócalas en las bandejas separadas 6 cm. Hornea por tandas, una bandeja cada vez a media altura, de 11 a 13 minutos, hasta que los bordes estén dorados y el centro aún parezca blando. Déjalas reposar 5 minutos en la bandeja y pásalas a una rejilla.',
          12,
        ],
      ]),
      tags: ['galletas', 'chocolate', 'repostería', 'horneado', 'receta-americana'],
      notes:
        'Sácalas cuando el centro todavía parezca crudo: terminan de hacerse con el calor de la bandeja y quedan tiernas. Si dejas reposar la masa tapada en la nevera de 24 a 48 horas, el sabor a caramelo se intensifica y las galletas se extienden menos; añade entonces un par de minutos al horneado.',
      isFavorite: false,
      createdAt: daysBack(3),
    },
    {
      id: 'sample_3',
      name: 'Salmón a la Plancha con Mantequilla de Hierbas',
      category: 'seafood',
      description:
        'Lomos de salmón con la piel crujiente, coronados por una mantequilla de hierbas y limón que se funde sobre el pescado.',
      author: 'Equipo Fogonia',
      servings: 2,
      servingsUnit: 'personas',
      prepTime: 10,
      cookTime: 10,
      difficulty: 'easy',
      unitSystem: 'metric',
      ingredients: lines(3, [
        ['Lomos de salmón con piel', 2, '', 'de unos 180 g cada uno'],
        ['Mantequilla', 50, 'g', 'ablandada'],
        ['Perejil fresco', 1, 'cda', 'picado'],
        ['Eneldo fresco', 1, 'cda', 'picado'],
        ['Diente de ajo', 1, '', 'picado muy fino'],
        ['Limón', 1, '', 'la ralladura y un chorrito de zumo'],
        ['Aceite de oliva virgen extra', 15, 'ml'],
        ['Sal y pimienta', 1, 'pizca'],
      ]),
      steps: steps(3, [
        [
          'Prepara la mantequilla de hierbas: mezcla con un tenedor la mantequilla, el perejil, el eneldo, el ajo, la ralladura de limón, unas gotas de zumo y una pizca de sal. Forma un cilindro con papel film y guárdalo en la nevera mientras cocinas el pescado.',
          5,
        ],
        [
          'Seca muy bien los lomos con papel de cocina y salpimiéntalos por ambos lados; una piel seca es la que queda crujiente.',
          2,
        ],
        [
          'Calienta la plancha o una sartén de fondo grueso a fuego medio-alto con el aceite. Coloca los lomos con la piel hacia abajo, presiónalos con una espátula los primeros 30 segundos para que no se curven y cocínalos sin moverlos unos 5 minutos, hasta que la piel esté dorada y el color opaco suba dos tercios del lomo.',
          6,
        ],
        [
          'Dales la vuelta y cocínalos 1 o 2 minutos más: el centro debe quedar jugoso y ligeramente rosado, a unos 50 °C. Sirve enseguida con una rodaja de mantequilla de hierbas encima.',
          2,
        ],
      ]),
      tags: ['pescado', 'rápida', 'sin-gluten', 'omega-3', 'cena-ligera'],
      notes:
        'Si el salmón se pega, no lo fuerces: cuando la piel está bien sellada se despega sola. La mantequilla de hierbas que sobre aguanta una semana en la nevera y se congela bien en rodajas; también va de maravilla con carnes a la parrilla y verduras asadas.',
      isFavorite: true,
      createdAt: daysBack(1),
    },
    {
      id: 'sample_4',
      name: 'Pan de Masa Madre Campesino',
      category: 'pastry',
      description:
        'Hogaza rústica de corteza crujiente y miga abierta, fermentada lentamente con masa madre y horneada en olla de hierro.',
      author: 'Equipo Fogonia',
      servings: 1,
      servingsUnit: 'hogaza',
      prepTime: 60,
      cookTime: 45,
      difficulty: 'hard',
      unitSystem: 'metric',
      ingredients: lines(4, [
        ['Harina de fuerza', 450, 'g', 'panificable, de 12 a 13 % de proteína'],
        ['Harina integral de trigo', 50, 'g'],
        ['Agua', 375, 'ml', 'a unos 26 °C; reserva 25 ml para la sal'],
        ['Masa madre activa (levain)', 100, 'g', 'al 100 % de hidratación, en su punto álgido'],
        ['Sal', 10, 'g'],
      ]),
      steps: steps(4, [
        [
          'Prepara el levain: refresca la masa madre a partes iguales de masa madre, harina y agua, y déjala a temperatura ambiente hasta que doble su volumen y tenga la superficie abombada y llena de burbujas, de 4 a 6 horas.',
          240,
        ],
        [
          'Autólisis: mezcla las dos harinas con 350 ml del agua hasta que no quede harina seca. Tapa y deja reposar 45 minutos; la harina se hidrata y el gluten empieza a formarse sin amasar.',
          45,
        ],
        [
          'Extiende el levain sobre la masa e intégralo pellizcando con la mano húmeda. Disuelve la sal en los 25 ml de agua restantes, incorpórala del mismo modo y trabaja la masa hasta que vuelva a estar cohesionada.',
          10,
        ],
        [
          'Fermentación en bloque: deja la masa en un recipiente tapado a 24–26 °C unas 4 horas. Durante las dos primeras horas haz 4 series de pliegues, una cada 30 minutos: con la mano húmeda, estira un lado de la masa hacia arriba y dóblalo sobre el resto; gira el recipiente un cuarto de vuelta y repite hasta completar la vuelta. Estará lista cuando haya crecido un 50 %, esté abombada y tiemble al mover el recipiente.',
          240,
        ],
        [
          'Vuelca la masa sobre la mesa ligeramente enharinada, bolea con suavidad y deja reposar 20 minutos. Dale la forma definitiva tensando bien la superficie y colócala, con el cierre hacia arriba, en un banneton espolvoreado con harina de arroz. Tápalo y mételo en la nevera.',
          30,
        ],
        [
          'Deja el pan en la nevera, a unos 4 °C, toda la noche: de 12 a 16 horas. Este retardo en frío afina el sabor y facilita el greñado. A la mañana siguiente, mete la olla de hierro con su tapa en el horno y precaliéntalo a 250 °C durante 45 minutos.',
          45,
        ],
        [
          'Vuelca la hogaza, recién sacada de la nevera, sobre papel de horno, hazle un corte decidido de 1 cm de profundidad con una cuchilla y métela en la olla caliente. Hornea tapada 20 minutos a 250 °C; destapa, baja a 230 °C y hornea 25 minutos más, hasta que la corteza esté bien tostada y la base suene hueca al golpearla. Deja enfriar sobre una rejilla al menos una hora antes de cortar.',
          45,
        ],
      ]),
      tags: ['pan', 'masa-madre', 'fermentación-lenta', 'hogaza', 'horneado'],
      notes:
        'Mira la masa más que el reloj: a 24–26 °C la fermentación en bloque dura unas 4 horas, pero en una cocina fría puede pedir 6 o más. Sin olla de hierro, hornea sobre una piedra y pon una bandeja con agua hirviendo en la base del horno para tener vapor los primeros 20 minutos.',
      isFavorite: false,
      createdAt: daysBack(14),
    },
  ];
}
