/*
 * Pins the aisle order, the name table and the lookup built on it. The order is written out again
 * as literals, so changing it means changing both places. The table is compared by ingredientKey,
 * the same form the lookup uses, and the examples then go through aisleFor from raw name to aisle.
 */
import { describe, expect, it } from 'vitest';
import { AISLE_NAMES, AISLES, aisleFor } from './aisles';
import { ingredientKey } from './names';

describe('AISLES', () => {
  it('keeps the shop order', () => {
    expect(AISLES).toEqual([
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
    ]);
  });

  it('holds a few hundred names, none of them in two aisles', () => {
    const seen = new Map<string, string>();
    let count = 0;
    for (const [aisle, names] of Object.entries(AISLE_NAMES)) {
      for (const name of names) {
        count++;
        const key = ingredientKey(name);
        // On first sight the aisle is compared with itself and passes. A repeated key passes only
        // within the same aisle, since otherwise the order of the table would decide the answer.
        // The name is given as the failure message.
        expect(seen.get(key) ?? aisle, name).toBe(aisle);
        seen.set(key, aisle);
      }
    }
    expect(count).toBeGreaterThan(400);
  });
});

describe('aisleFor', () => {
  // Several pairs differ only by a longer phrase, such as "leche" and "leche de coco". The names
  // "constructor" and "__proto__" would find inherited members if the lookup used a plain object.
  it.each([
    ['pimienta negra', 'Especias y condimentos'],
    ['Pimienta negra recién molida', 'Especias y condimentos'],
    ['pimiento', 'Frutas y verduras'],
    ['pimientos rojos', 'Frutas y verduras'],
    ['pimientos del piquillo', 'Despensa'],
    ['aceite de oliva', 'Despensa'],
    ['Aceite de oliva virgen extra', 'Despensa'],
    ['leche de coco', 'Despensa'],
    ['leche', 'Lácteos y huevos'],
    ['Leche entera', 'Lácteos y huevos'],
    ['huevos', 'Lácteos y huevos'],
    ['Huevos camperos', 'Lácteos y huevos'],
    ['tomates', 'Frutas y verduras'],
    ['tomate triturado', 'Despensa'],
    ['limones', 'Frutas y verduras'],
    ['zumo de limón', 'Frutas y verduras'],
    ['nueces', 'Despensa'],
    ['nuez moscada', 'Especias y condimentos'],
    ['pechugas de pollo', 'Carne'],
    ['caldo de pollo', 'Despensa'],
    ['carne picada', 'Carne'],
    ['Langostinos', 'Pescado y marisco'],
    ['langostinos congelados', 'Congelados'],
    ['atún en lata', 'Despensa'],
    ['harina de trigo', 'Panadería y cereales'],
    ['arroz', 'Panadería y cereales'],
    ['SAL', 'Especias y condimentos'],
    ['Ajos', 'Frutas y verduras'],
    ['dientes de ajo', 'Frutas y verduras'],
    ['vino blanco', 'Bebidas'],
    ['azúcar glas', 'Despensa'],
    ['maíz dulce', 'Frutas y verduras'],
    ['anís estrellado', 'Especias y condimentos'],
    ['helados', 'Congelados'],
    ['unobtainium', 'Otros'],
    ['', 'Otros'],
    ['   ', 'Otros'],
    [null, 'Otros'],
    [42, 'Otros'],
    ['constructor', 'Otros'],
    ['__proto__', 'Otros'],
  ])('%j is in %s', (name, aisle) => {
    expect(aisleFor(name)).toBe(aisle);
  });

  it('reads long names word by word', () => {
    // With about 20,000 words, this input would be slow if phrases of every length were tried; the
    // lookup stops at the longest table name.
    expect(aisleFor(`${'muy '.repeat(20000)}pimienta negra`)).toBe('Especias y condimentos');
  });
});
