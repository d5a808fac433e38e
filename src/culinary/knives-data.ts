// Knife guide and sharpening guide: constant reference tables, shown by the tools screen.

export interface Knife {
  /**
   * Distinct in all ten entries and independent of the displayed name: 'bread' goes with 'Cuchillo
   * de Pan'. The type is a plain string, so the compiler accepts a repeated or misspelt id, and
   * uniqueness has to be kept by hand.
   */
  id: string;
  /**
   * Display text in Spanish, in places with a second name after a slash, as in 'Mondador /
   * Paring'. The slash is part of the text, not a separator that the type knows about.
   */
  name: string;
  /**
   * A short phrase without a closing full stop, unlike desc and pro, which are written as whole
   * sentences.
   */
  subtitle: string;
  /**
   * A range kept as text, with an en dash and the unit inside. Number('20–25 cm') gives NaN, and
   * sorting as text would put '6–7 cm' after '25–30 cm' because '6' comes after '2'. Ordering by
   * size needs the figures parsed first.
   */
  length: string;
  /**
   * Text rather than a number because the entries differ in kind: 'bread' says in words that it
   * needs no regular sharpening, 'paring' has the single value 20°, and 'jamonero' is ground on
   * one side only. Where it says 'por lado' the figure counts for each face, so 20° per side makes
   * an edge of 40° in total.
   */
  angle: string;
  /**
   * One paragraph in a single string with no line breaks in it, so any wrapping is left to
   * whatever displays it.
   */
  desc: string;
  /**
   * Four short phrases in every entry, though the type fixes no count and an empty list would
   * compile too. The readonly modifier stops push and index writes at compile time only.
   */
  uses: readonly string[];
  /**
   * Advice on technique, and also the place for limits that no other field states: for 'cleaver'
   * it says that the thin vegetable version must not be used on bones, and for 'bread' it explains
   * how a serrated edge is restored, which completes the short remark in angle.
   */
  pro: string;
}

/**
 * Array order is the order any plain iteration gets, from the general-purpose chef's knife to the
 * specialised ham knife, so moving an entry moves it for every reader that does not sort. The
 * readonly modifier covers the array and not the fields of its entries; importers share the same
 * objects, so treat them as constants. The angles for 'chef' (20–25°) and 'santoku' (15–18°)
 * repeat the ranges in step 2 of the stone guide, and nothing links the two, so change them
 * together.
 */
export const KNIVES_DATA: readonly Knife[] = [
  {
    id: 'chef',
    name: 'Cuchillo de Chef',
    subtitle: 'El más versátil de la cocina',
    length: '20–25 cm',
    angle: '20–25° por lado',
    desc: 'Hoja ancha y rígida con un filo curvo que permite el movimiento de balanceo sobre la tabla. La punta sirve para cortes precisos y el talón, más alto y pesado, para los trabajos que piden fuerza. Es el cuchillo del día a día: pica, lamina, corta en juliana y trocea casi cualquier ingrediente.',
    uses: ['Picar cebolla y ajo', 'Cortar verduras en juliana', 'Picar hierbas frescas', 'Trocear carne y pollo'],
    pro: 'Sujétalo con agarre de pinza: pulgar e índice sobre la hoja, justo delante del mango. Guía el corte con los nudillos de la otra mano en garra y deja que la curva del filo balancee sin levantar la punta de la tabla.',
  },
  {
    id: 'santoku',
    name: 'Santoku',
    subtitle: 'Japonés multiusos',
    length: '16–18 cm',
    angle: '15–18° por lado',
    desc: 'Su nombre significa «tres virtudes» en japonés: corta carne, pescado y verduras. El lomo recto baja en curva hasta una punta en pie de oveja (sheepsfoot) que se encuentra con un filo casi plano. Es más ligero y fino que el de chef y rinde mejor con cortes hacia delante y abajo que con balanceo.',
    uses: ['Laminar verduras finas', 'Cortar pescado en dados', 'Picar hierbas', 'Filetear carne sin hueso'],
    pro: 'Corta empujando hacia delante y abajo: el filo plano apoya entero en la tabla en cada pasada. Si la hoja tiene alveolos, las láminas de patata o pepino no se quedan pegadas.',
  },
  {
    id: 'bread',
    name: 'Cuchillo de Pan',
    subtitle: 'Filo dentado para masas',
    length: '20–25 cm',
    angle: 'Serrado — no necesita afilado regular',
    desc: 'Hoja larga y estrecha con filo dentado que corta serrando, sin aplastar. Los dientes atraviesan la corteza dura mientras la miga tierna queda intacta. También va bien con todo lo que tiene piel firme e interior blando, como tomates maduros o bizcochos.',
    uses: ['Cortar pan de corteza dura', 'Abrir bizcochos en capas', 'Cortar tomates maduros', 'Pelar piña y melón'],
    pro: 'Deja trabajar a los dientes: vaivén largo con muy poca presión hacia abajo. No se afila en piedra plana; cuando pierde mordida se repasa diente a diente con una varilla cónica fina o se lleva a un afilador.',
  },
  {
    id: 'paring',
    name: 'Mondador / Paring',
    subtitle: 'Precisión en trabajos pequeños',
    length: '8–10 cm',
    angle: '20° por lado',
    desc: 'Cuchillo pequeño de hoja corta y punta fina, pensado para trabajar en el aire, con la pieza en la mano. Su tamaño da un control total en tareas delicadas donde un cuchillo grande resulta torpe. Es el complemento natural del cuchillo de chef.',
    uses: ['Pelar frutas y verduras', 'Descorazonar manzanas', 'Limpiar gambas', 'Hacer cortes decorativos'],
    pro: 'Al cortar en la mano, lleva la hoja hacia el pulgar con el pulgar siempre por debajo del filo, apoyado en la pieza. Para pelar, gira la fruta contra la hoja en lugar de mover el cuchillo.',
  },
  {
    id: 'boning',
    name: 'Deshuesador',
    subtitle: 'Para limpiar carnes y aves',
    length: '13–16 cm',
    angle: '20–22° por lado',
    desc: 'Hoja estrecha y puntiaguda que entra entre la carne y el hueso y sigue las articulaciones sin desperdiciar pieza. Hay una versión rígida, para carnes rojas y piezas grandes, y otra semiflexible, que se adapta a la curva de los huesos de aves y cerdo. Su perfil fino corta tendones y membranas con poca resistencia.',
    uses: ['Deshuesar aves', 'Separar la carne del hueso', 'Limpiar tendones y grasa', 'Deshuesar pierna de cordero'],
    pro: 'Trabaja con la punta y con la hoja siempre pegada al hueso, así no queda carne en él. Usa el agarre de puño, filo hacia abajo, para los cortes de fuerza y el de lápiz para los finos.',
  },
  {
    id: 'fillet',
    name: 'Filetero',
    subtitle: 'Flexible para pescados',
    length: '16–21 cm',
    angle: '15–18° por lado',
    desc: 'Hoja larga, muy estrecha y flexible que se dobla sobre la espina del pescado. Permite sacar lomos limpios y separar la piel de una sola pasada, sin desgarrar la carne. Es más flexible que el deshuesador y no está hecho para huesos gruesos.',
    uses: ['Filetear pescado', 'Quitar la piel al pescado', 'Sacar lomos de salmón', 'Laminar carpaccio'],
    pro: 'Para quitar la piel, sujeta la cola con un paño, inclina la hoja hacia la tabla y avanza con un vaivén suave sin levantar el filo. Sobre la espina, apoya la hoja plana y deja que se curve con ella.',
  },
  {
    id: 'cleaver',
    name: 'Cuchillo Chino / Cleaver',
    subtitle: 'Fuerza y peso para huesos',
    length: '17–22 cm',
    angle: '25–30° por lado',
    desc: 'Hoja rectangular, alta y pesada que corta con su propio peso. El cleaver grueso parte huesos y cartílagos de un golpe; el cuchillo chino de cocina, más fino, pica, lamina y aplasta verduras. La hoja ancha sirve además de pala para llevar lo cortado a la sartén.',
    uses: ['Partir huesos y costillas', 'Trocear pollo', 'Aplastar ajo y jengibre', 'Picar carne a cuchillo'],
    pro: 'Para partir hueso, da un golpe seco y decidido desde el antebrazo, no desde la muñeca, sobre una tabla gruesa de madera. No uses nunca la versión fina de verduras con huesos: el filo se mella.',
  },
  {
    id: 'turning',
    name: "Torneador / Bec d'Oiseau",
    subtitle: 'Pico de loro para tornear',
    length: '6–7 cm',
    angle: '18–20° por lado',
    desc: 'Cuchillo corto de hoja curvada hacia abajo, con forma de pico de pájaro. La curva del filo sigue la forma redondeada de las verduras cuando se tornean en la mano. Se usa para dar forma de barril a patatas y zanahorias, el torneado clásico de la cocina francesa.',
    uses: ['Tornear patatas y zanahorias', 'Pelar piezas redondas', 'Quitar los ojos a las patatas', 'Decorar frutas'],
    pro: 'El torneado clásico tiene siete caras iguales y unos 5 cm de largo. Sujeta la pieza entre pulgar e índice y gira la verdura, no el cuchillo, en cada pasada de arriba abajo.',
  },
  {
    id: 'slicer',
    name: 'Trinchador / Carving',
    subtitle: 'Para lonchear asados',
    length: '25–30 cm',
    angle: '18–20° por lado',
    desc: 'Hoja larga y estrecha, de altura constante, hecha para cortar lonchas finas y uniformes de una pasada. Su longitud evita el serrado que rasga las fibras de la carne. Es el cuchillo de los asados, el pavo, el jamón cocido y el salmón ahumado.',
    uses: ['Trinchar asados', 'Lonchear pavo asado', 'Cortar salmón ahumado', 'Lonchear jamón cocido'],
    pro: 'Deja reposar el asado 10–15 minutos antes de cortarlo para que no pierda sus jugos. Corta contra la fibra con un movimiento largo que use toda la hoja, del talón a la punta, y sujeta la pieza con un tenedor trinchero.',
  },
  {
    id: 'jamonero',
    name: 'Jamonero',
    subtitle: 'Exclusivo para jamón ibérico',
    length: '24–30 cm',
    angle: 'Bisel simple — 12–15° (un solo lado)',
    desc: 'Hoja muy larga, estrecha y flexible que saca lonchas casi transparentes. Tiene bisel simple: está afilado por un solo lado, lo que deja un filo más fino y un corte más preciso. Se usa solo para lonchear jamón curado sobre el soporte jamonero.',
    uses: ['Lonchear jamón ibérico', 'Lonchear paleta curada', 'Cortar cecina', 'Cortar lomo embuchado'],
    pro: 'Saca lonchas pequeñas y finas con un vaivén suave, manteniendo plana la superficie de corte. Perfila la corteza y la grasa amarilla con un cuchillo corto aparte y, al terminar, tapa el corte con su propia grasa.',
  },
];

/**
 * Shared by the stone and chaira lists, where order carries meaning: later steps rely on what
 * earlier ones did.
 */
export interface SharpeningStep {
  /**
   * Counts from 1 and is written by hand, equal to the array index plus one. Inserting a step
   * means renumbering those after it. Both lists start again at 1, so the number identifies a step
   * only together with its list.
   */
  step: number;
  /**
   * An emoji as a string, which can take more than one UTF-16 code unit: '💧' has length 2, so
   * taking its first character would cut it in half. The gear in the chaira list is written as
   * escapes because its second unit, U+FE0F, is an invisible selector that asks for the emoji
   * form.
   */
  icon: string;
  /**
   * Can hold facts that desc leaves out: the grit ranges (220–400, 1000–3000, 6000+) and the word
   * 'opcional' stand only here, so shortening a title may lose them.
   */
  title: string;
  /**
   * May refer back to an earlier step: 'el ángulo elegido' in stone step 3 means the angle chosen
   * in step 2.
   */
  desc: string;
}

/**
 * Has no number and no title because tips are independent of each other and can be reordered
 * freely.
 */
export interface SharpeningTip {
  /**
   * Different for each of the five tips, and subject to the same code unit rule as the icon of a
   * step.
   */
  icon: string;
  /**
   * A single complete sentence that must make sense alone, since no heading introduces it.
   */
  text: string;
}

/**
 * The written-out type makes the compiler check each literal below, so a step without desc or with
 * a misspelt key fails to build.
 */
export const SHARPENING_GUIDE: {
  /**
   * The grit rises from step to step, and the order matters: step 3 raises a burr on the coarse
   * side, step 4 removes it on the fine side, and step 5 clears what is left. Step 5 is optional
   * by its title alone, with no flag in the type, so code that counts the steps gets six.
   */
  stone: readonly SharpeningStep[];
  /**
   * Upkeep between sharpenings, with step 1 sending the reader to the stone once the edge no
   * longer cuts. The 15–25° in step 3 spans both ranges of the stone guide, 15–18° and 20–25°, so
   * it should widen or narrow with them.
   */
  chaira: readonly SharpeningStep[];
  /**
   * Everyday care such as washing, storing and handing over a knife, which applies whichever
   * sharpening method is used.
   */
  tips: readonly SharpeningTip[];
} = {
  stone: [
    {
      step: 1,
      icon: '💧',
      title: 'Prepara la piedra',
      desc: 'Sumerge la piedra de agua en agua fría durante 5–10 minutos, hasta que deje de soltar burbujas; si es una piedra de aceite, extiende unas gotas de aceite mineral. El lubricante arrastra las limaduras de metal y evita que se claven en el poro de la piedra. Sin él, la piedra se embota y el filo se calienta.',
    },
    {
      step: 2,
      icon: '📐',
      title: 'Ángulo correcto',
      desc: 'Los cuchillos europeos y occidentales se afilan a 20–25° por lado; los japoneses, a 15–18° por lado. Una moneda de 1 € bajo el lomo, a 15 cm del filo, deja la hoja a unos 17°. Lo importante es mantener el mismo ángulo durante todo el afilado.',
    },
    {
      step: 3,
      icon: '🪨',
      title: 'Grano grueso (220–400)',
      desc: 'Empieza por la cara gruesa. Apoya el filo sobre la piedra con el ángulo elegido y desliza la hoja en diagonal, del talón a la punta, con presión media. Da 8–10 pasadas por cada lado, hasta notar una pequeña rebaba a lo largo de todo el filo.',
    },
    {
      step: 4,
      icon: '✨',
      title: 'Grano fino (1000–3000)',
      desc: 'Da la vuelta a la piedra y repite en la cara fina para quitar la rebaba, con la mitad de presión. Haz 6–8 pasadas alternas por lado. Si el agua de la piedra se vuelve gris, es el metal que estás retirando: vas bien.',
    },
    {
      step: 5,
      icon: '💎',
      title: 'Acabado (6000+) opcional',
      desc: 'En una piedra de acabado, da 4–5 pasadas muy ligeras por lado, casi sin presión. Termina con 10 pasadas por lado sobre cuero (asentador), siempre con el filo hacia atrás. Así se va la última micro-rebaba y el bisel queda alineado.',
    },
    {
      step: 6,
      icon: '🧪',
      title: 'Prueba el filo',
      desc: 'Comprueba el resultado con tres pruebas clásicas. (1) Papel: corta una hoja de periódico colgando sin rasgarla. (2) Tomate: el filo entra en la piel solo con el peso del cuchillo. (3) Uña: apoyado con suavidad sobre la uña, el filo se agarra en lugar de resbalar.',
    },
  ],
  chaira: [
    {
      step: 1,
      icon: '\u2699\uFE0F',
      title: 'Chaira = mantenimiento, no afilado',
      desc: 'La chaira no quita material: endereza el micro-bisel que el uso va doblando. Pásala antes de cada sesión de trabajo en la cocina. Si el cuchillo ya no corta aunque lo repases, necesita primero la piedra.',
    },
    {
      step: 2,
      icon: '🔒',
      title: 'Posición estable',
      desc: 'Método profesional: la chaira vertical, con la punta apoyada en una tabla, y el cuchillo bajando en arco del talón a la punta, con el filo hacia ti. Método más seguro para principiantes: la chaira horizontal y el mismo movimiento que sobre la piedra.',
    },
    {
      step: 3,
      icon: '🔄',
      title: 'Ángulo y pasadas',
      desc: 'Usa el mismo ángulo que al afilar (15–25°) y una presión ligera. Da 4–6 pasadas alternas por lado. Un chasquido metálico fuerte indica que estás apretando demasiado.',
    },
  ],
  tips: [
    {
      icon: '🧼',
      text: 'Nunca en el lavavajillas: el calor y los detergentes estropean el filo y pueden deformar el mango.',
    },
    {
      icon: '🪵',
      text: 'Corta sobre tablas de madera o de polietileno; nunca sobre cerámica, cristal o mármol, que mellan el filo.',
    },
    {
      icon: '🧲',
      text: 'Guarda los cuchillos en una barra magnética o en fundas individuales, no sueltos en un cajón.',
    },
    {
      icon: '🌊',
      text: 'Lávalos a mano y sécalos enseguida: el agua que queda en el mango trae óxido y pudre la madera.',
    },
    {
      icon: '✋',
      text: 'Para pasar un cuchillo, déjalo sobre la tabla y que la otra persona lo coja de ahí; nunca de mano a mano.',
    },
  ],
};
