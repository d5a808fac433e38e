// The shop aisles in the order a cook walks them; apart from the name table, which is large and
// needed only once the shopping list opens.

export const AISLES = Object.freeze([
  'Frutas y verduras',
  'Carne',
  'Pescado y marisco',
  'Lácteos y huevos',
  'Panadería y cereales',
  'Despensa',
  'Especias y condimentos',
  'Bebidas',
  'Congelados',
  'Otros',
] as const);

export type Aisle = (typeof AISLES)[number];
