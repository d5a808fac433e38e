/*
 * Pins the kitchen tables and the thickener list to exact contents: row counts, row order, sample
 * rows and the text patterns their strings must follow. Several checks first flatten or join a
 * table into short strings, so that one array comparison covers order, names and figures together.
 * Adding or moving a row therefore usually means changing an expectation here too. The tables are
 * constants that the tests only read, so the cases do not depend on one another.
 */
import { describe, expect, it } from 'vitest';
import {
  ALLERGENS,
  COOKING_TIMES,
  MEASUREMENT_TABLE,
  MEAT_TEMPS,
  OVEN_TEMPS,
  PAN_EQUIVALENTS,
  STORAGE_TIMES,
  SUBSTITUTIONS,
  SUGAR_STAGES,
} from './reference';
import { THICKENERS } from './thickeners';

describe('kitchen reference tables', () => {
  it('measures and oven levels', () => {
    expect(MEASUREMENT_TABLE).toHaveLength(12);
    expect(MEASUREMENT_TABLE[4]).toEqual({ imperial: '⅓ cup', metric: '80 ml', imperial2: '5⅓ tbsp' });
    // A dash marks a measure with no smaller unit. Only these two rows may carry one, listed in
    // table order.
    expect(MEASUREMENT_TABLE.filter((r) => r.imperial2 === '—').map((r) => r.imperial)).toEqual(['1 tsp', '1 oz']);
    expect(OVEN_TEMPS.map((o) => `${o.label} ${o.c}/${o.f}`)).toEqual([
      'Muy suave 120/250',
      'Suave 150/300',
      'Moderado 175/350',
      'Caliente 200/400',
      'Muy caliente 220/425',
      'Máximo 250/475',
    ]);
  });

  it('meat readings carry their own doneness band', () => {
    expect(MEAT_TEMPS.map((m) => `${m.icon} ${m.name}`)).toEqual([
      '🥩 Ternera / Res',
      '🐖 Cerdo',
      '🍗 Pollo / Ave',
      '🐟 Salmón / Pescado',
      '🐑 Cordero',
      '🍞 Pan (interior)',
    ]);
    // Each reading becomes its Celsius figure plus the first letter of its band, so 52 with rare
    // reads 52r. The flattened list drops the meat names: the first 63m is pork, the second is
    // lamb.
    expect(MEAT_TEMPS.flatMap((m) => m.temps.map((t) => `${t.c}${t.cls[0]}`))).toEqual([
      '52r',
      '60m',
      '71w',
      '63m',
      '71w',
      '74w',
      '52r',
      '60m',
      '57r',
      '63m',
      '71w',
      '96w',
    ]);
  });

  it('ten sugar stages whose ranges meet', () => {
    expect(SUGAR_STAGES.map((s) => s.name)).toEqual([
      'Almíbar ligero',
      'Hebra fina',
      'Hebra fuerte',
      'Bola blanda',
      'Bola dura',
      'Bola muy dura',
      'Caramelo blando',
      'Caramelo rubio',
      'Caramelo oscuro',
      'Azúcar quemado',
    ]);
    expect(SUGAR_STAGES[0]).toMatchObject({ c: [100, 103], f: [212, 218] });
    expect(SUGAR_STAGES[9]).toMatchObject({ c: [180, 200], f: [356, 392] });
    // The stages form one unbroken ladder from 100 to 200 °C, so moving a bound means moving its
    // neighbour's too, in both scales. The Fahrenheit check runs backwards: 218 gives 103.33 and
    // rounds to 103, while 103 °C converted forwards is 217.4, so 217 would pass as well.
    SUGAR_STAGES.forEach((s, i) => {
      expect(s.c[0]).toBeLessThan(s.c[1]);
      expect(s.desc.length).toBeGreaterThan(10);
      expect(s.texture.length).toBeGreaterThan(10);
      // Fahrenheit pairs are the Celsius ones converted and rounded.
      expect(s.f.map((f) => Math.round(((f - 32) * 5) / 9))).toEqual([...s.c]);
      // Index -1 holds nothing, so the joining checks start with the second stage.
      const prev = SUGAR_STAGES[i - 1];
      if (prev) {
        expect(s.c[0]).toBe(prev.c[1]);
        expect(s.f[0]).toBe(prev.f[1]);
      }
    });
  });

  it('cooking times: 5 groups, 30 foods, five without a note', () => {
    // Sizes of 5, 7, 5, 8 and 5 give the 30 checked below. A food moved between groups breaks this
    // list even though the total stays the same.
    expect(COOKING_TIMES.map((g) => `${g.icon} ${g.category} ${g.items.length}`)).toEqual([
      '🍝 Pastas 5',
      '🍚 Arroces y cereales 7',
      '🫘 Legumbres (con remojo previo) 5',
      '🥦 Verduras al vapor 8',
      '🥚 Huevos 5',
    ]);
    const all = COOKING_TIMES.flatMap((g) => g.items);
    expect(all).toHaveLength(30);
    expect(all.filter((i) => i.note === '').map((i) => i.name)).toEqual([
      'Penne / macarrón',
      'Tagliatelle',
      'Bulgur',
      'Judías verdes',
      'Espinacas',
    ]);
    expect(all.find((i) => i.name === 'Alubias negras')).toEqual({
      name: 'Alubias negras',
      time: '60–90 min',
      note: 'Remojo 8h',
    });
    expect(all.map((i) => i.time).join(' ')).not.toMatch(/\d-\d/); // ranges use the en dash
    expect(all.at(-1)).toMatchObject({ name: 'Huevo revuelto', time: '2–3 min' });
  });

  it('storage times: 5 groups, 26 foods', () => {
    expect(STORAGE_TIMES.map((g) => `${g.icon} ${g.category} ${g.items.length}`)).toEqual([
      '🥩 Carnes y aves 6',
      '🐟 Pescados y mariscos 4',
      '🥛 Lácteos y huevos 6',
      '🍅 Frutas y verduras 5',
      '🍲 Platos cocinados 5',
    ]);
    const all = STORAGE_TIMES.flatMap((g) => g.items);
    expect(all).toHaveLength(26);
    expect(all.find((i) => i.name === 'Huevos (con cáscara)')?.freezer).toBe('No recomendable');
    expect(all.at(-1)).toEqual({ name: 'Pan', fridge: '—', freezer: '3 meses' });
  });

  it('pans and the numbered allergen list', () => {
    expect(PAN_EQUIVALENTS).toHaveLength(11);
    expect(PAN_EQUIVALENTS.at(-1)).toEqual({ from: 'Bundt / corona Ø 24 cm', to: '2× Redondo Ø 18 cm', vol: '~2,4 L' });
    // One digit, a decimal comma and one more digit: ~2,4 L passes, while ~2.4 L or ~10,5 L would
    // not.
    expect(PAN_EQUIVALENTS.every((p) => /^~\d,\d L$/.test(p.vol))).toBe(true);
    // The numbers come from row positions, so moving one row renumbers those between its old and
    // new place.
    expect(ALLERGENS.map((a) => `${a.num} ${a.icon} ${a.name}`)).toEqual([
      '1 🌾 Gluten',
      '2 🦐 Crustáceos',
      '3 🥚 Huevos',
      '4 🐟 Pescado',
      '5 🥜 Cacahuetes',
      '6 🫘 Soja',
      '7 🥛 Lácteos / Lactosa',
      '8 🌰 Frutos de cáscara',
      '9 🌿 Apio',
      '10 🟡 Mostaza',
      '11 🌱 Sésamo',
      '12 🍷 Dióxido de azufre / Sulfitos',
      '13 🐙 Moluscos',
      '14 🌼 Altramuces',
    ]);
    expect(ALLERGENS.every((a) => a.desc.length > 10)).toBe(true);
  });

  it('substitutions: 8 ingredients, 25 replacements', () => {
    expect(SUBSTITUTIONS.map((s) => `${s.original}: ${s.alts.length}`)).toEqual([
      'Mantequilla (1 taza): 3',
      'Buttermilk (suero de leche, 1 taza): 3',
      'Huevo entero (1 unidad): 4',
      'Levadura química (1 cda): 2',
      'Harina para todo uso (1 taza): 3',
      'Azúcar blanco (1 taza): 4',
      'Vino blanco (en cocina): 3',
      'Crème fraîche (1 taza): 3',
    ]);
    expect(SUBSTITUTIONS.flatMap((s) => s.alts)).toHaveLength(25);
    expect(SUBSTITUTIONS[0]?.alts[0]).toEqual({ text: '1 taza de margarina', note: 'Equivalencia 1:1' });
    expect(SUBSTITUTIONS.every((s) => s.alts.every((a) => a.text.length > 0))).toBe(true);
  });

  it('tables are frozen all the way down', () => {
    expect(Object.isFrozen(MEAT_TEMPS[0]?.temps[0])).toBe(true);
    expect(Object.isFrozen(SUGAR_STAGES[0]?.c)).toBe(true);
    expect(Object.isFrozen(SUBSTITUTIONS[0]?.alts)).toBe(true);
    expect(Object.isFrozen(THICKENERS[0]?.ratios[0])).toBe(true);
  });
});

describe('THICKENERS', () => {
  it('eight agents with their ratios in order', () => {
    expect(THICKENERS.map((t) => `${t.icon} ${t.name} ${t.ratios.length}`)).toEqual([
      '🟠 Gelatina en hojas 3',
      '🟡 Gelatina en polvo 3',
      '🟢 Agar-agar 3',
      '🌽 Maicena (almidón de maíz) 3',
      '🌾 Harina de trigo (roux) 4',
      '🍎 Pectina 3',
      '\u2697\uFE0F Goma xantana 3',
      '🫧 Lecitina de soja 2',
    ]);
    expect(THICKENERS[0]?.ratios[2]).toEqual({
      density: 'Gelatina firme / desmoldable',
      per_liter: '14–16 hojas (~23–27 g)',
    });
    expect(THICKENERS[6]?.ratios[0]?.per_liter).toBe('0,5–1 g');
    expect(THICKENERS[4]?.ratios[3]).toEqual({ density: 'Bechamel espesa (croquetas)', per_liter: '130–150 g' });
  });

  it('per-litre texts end in grams and notes run three to five sentences', () => {
    for (const t of THICKENERS) {
      // Two shapes pass: grams such as 0,5–1 g, and a leaf count with its weight such as 14–16
      // hojas (~23–27 g). The weight in brackets takes whole grams only. The agent's name is
      // passed along so that a failure says which one broke.
      for (const r of t.ratios) expect(r.per_liter, t.name).toMatch(/^[\d,]+(–[\d,]+)? (g|hojas \(~[\d–]+ g\))$/);
      // The split falls on white space after a full stop, so "A. B. C." counts as three. An
      // abbreviation followed by a space would count as a sentence end too.
      const sentences = t.note.split(/(?<=\.)\s+/).filter(Boolean);
      expect(sentences.length, t.name).toBeGreaterThanOrEqual(3);
      expect(sentences.length, t.name).toBeLessThanOrEqual(5);
    }
  });
});
