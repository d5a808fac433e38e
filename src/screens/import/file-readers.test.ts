/*
 * Builds zip archives, gzipped records and JSON-LD text in memory and checks what `readRecipeFile`
 * makes of each. Every case goes through that one call, which takes a file name and its content as
 * bytes or a string, and resolves to drafts in `recipes`, refused entries with a reason in
 * `skipped`, and an `error` when the file as a whole fails. The archive cases put `gz` output into
 * `zip`, so a record is compressed on its own before the archive wraps it. The size cases derive
 * their data from `FILE_LIMITS`, so they follow the caps when those change. Expected messages are
 * the exact Spanish texts a cook sees.
 */
import { deflateRawSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Recipe } from '../../store/records';
import { FILE_LIMITS, readRecipeFile } from './file-readers';

/**
 * One entry to pack. With neither option set, the entry is deflated and its true size is declared.
 */
interface ZipItem {
  name: string;
  data: Uint8Array;
  /** Stored as is instead of deflated. */
  stored?: boolean;
  /** A false uncompressed size written into the directory. */
  claimedSize?: number;
}

/** A minimal zip archive (no CRC: the reader does not need it). */
function zip(items: ZipItem[]): Uint8Array {
  // The layout is the standard one: for each entry a 30-byte local header, its name and its body,
  // then the directory with a 46-byte header and name per entry, then a 22-byte end record. Header
  // fields not written here stay zero from `Buffer.alloc`.
  const enc = new TextEncoder();
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const it of items) {
    // Names are measured after encoding, because the length fields count bytes: the "ó" in "jamón"
    // takes two in UTF-8.
    const name = enc.encode(it.name);
    const body = it.stored ? Buffer.from(it.data) : deflateRawSync(it.data);
    // Zip method 8 means raw deflate and 0 means stored. It must agree with how `body` was made,
    // or the entry can't be unpacked.
    const method = it.stored ? 0 : 8;
    // A false size goes into both headers, so they agree with each other and only the inflated
    // data gives the lie away. The compressed size stays true in either case.
    const size = it.claimedSize ?? it.data.byteLength;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(method, 8);
    local.writeUInt32LE(body.byteLength, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.byteLength, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(method, 10);
    central.writeUInt32LE(body.byteLength, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(name.byteLength, 28);
    // The directory points back to where this entry's local header starts, so `offset` may only be
    // advanced after this write.
    central.writeUInt32LE(offset, 42);
    locals.push(local, Buffer.from(name), body);
    centrals.push(central, Buffer.from(name));
    // 30 is the local header length. A one-byte name with a 9-byte body moves the next entry 40
    // bytes on.
    offset += 30 + name.byteLength + body.byteLength;
  }
  const dir = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(items.length, 8);
  end.writeUInt16LE(items.length, 10);
  end.writeUInt32LE(dir.byteLength, 12);
  // After the loop `offset` is the total length of the local part, which is exactly where the
  // directory begins.
  end.writeUInt32LE(offset, 16);
  return new Uint8Array(Buffer.concat([...locals, dir, end]));
}

const gz = (v: unknown): Uint8Array => new Uint8Array(gzipSync(JSON.stringify(v)));

// A JPEG's first bytes, enough for the photo check.
const PHOTO = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]).toString('base64');

/**
 * Each field is in the loose form a person would type: a yield with its unit, times in words, a
 * decimal comma, a blank line among the ingredients, and step headings that end in a colon. The
 * first archive test traces how each one is turned into a typed value.
 */
const RECORD = {
  uid: 'A1B2',
  name: 'Croquetas de jamón',
  ingredients: '100 g de mantequilla\n100 g de harina\n1 l de leche\n\nJamón picado',
  directions:
    'Para la bechamel:\n1. Derretir la mantequilla.\n2. Añadir la harina y la leche.\nPara freír:\nRebozar y freír.',
  servings: '24 unidades',
  prep_time: '30 min',
  cook_time: '1 hr 15 mins',
  categories: ['Tapas', 'Favoritas'],
  source_url: 'https://abuela.example/croquetas',
  image_url: 'http://abuela.example/croquetas.jpg',
  photo_data: PHOTO,
  notes: 'Mejor de un día para otro.',
  nutritional_info: 'Calorías: 95\nProteínas: 3 g\nGrasas: 5,5 g',
  rating: 5,
  difficulty: 'Medium',
};

describe('readRecipeFile with recipe archives', () => {
  it('reads every gzipped record of the archive into a draft', async () => {
    // The four entries cover a full deflated record, a stored one, a record with nothing but a
    // rating, and bytes that are neither gzip nor JSON. One bad entry must not cost the cook the
    // others.
    const file = zip([
      { name: 'Croquetas de jamón.paprikarecipe', data: gz(RECORD) },
      { name: 'Sopa.paprikarecipe', data: gz({ name: 'Sopa de ajo', ingredients: '4 dientes de ajo' }), stored: true },
      { name: 'Vacía.paprikarecipe', data: gz({ rating: 3 }) },
      { name: 'Rota.paprikarecipe', data: new TextEncoder().encode('no soy gzip ni JSON') },
    ]);
    const res = await readRecipeFile('Mis recetas.paprikarecipes', file);
    expect(res.error).toBeUndefined();
    expect(res.recipes.map((r) => r.name)).toEqual(['Croquetas de jamón', 'Sopa de ajo']);
    // Skipped entries are listed under the entry name without its extension, since these two
    // records yield no recipe name to show.
    expect(res.skipped).toEqual([
      { name: 'Vacía', why: 'La receta no tiene nombre, ingredientes ni pasos' },
      { name: 'Rota', why: 'No es una receta legible' },
    ]);
    const r = res.recipes[0] as Recipe;
    // "1 hr 15 mins" becomes 75 minutes, "24 unidades" splits into 24 and its unit, and "5,5 g" is
    // read with a decimal comma as 5.5. The first category, "Tapas", selects `appetizers`, while
    // both categories also become lowercase tags.
    expect(r).toMatchObject({
      servings: 24,
      servingsUnit: 'unidades',
      prepTime: 30,
      cookTime: 75,
      category: 'appetizers',
      tags: ['tapas', 'favoritas'],
      sourceUrl: 'https://abuela.example/croquetas',
      image: `data:image/jpeg;base64,${PHOTO}`,
      notes: 'Mejor de un día para otro.',
      nutrition: { calories: 95, protein: 3, fat: 5.5 },
      difficulty: 'medium',
    });
    // The plain-web picture is tried in its secure form.
    expect(r.imageUrl).toBe('https://abuela.example/croquetas.jpg');
    // The blank line yields no ingredient, "l" is normalised to "L", and a line without an amount
    // gets quantity 0 and an empty unit. "picado" is kept out of the name.
    expect(r.ingredients?.map((i) => [i.quantity, i.unit, i.name])).toEqual([
      [100, 'g', 'mantequilla'],
      [100, 'g', 'harina'],
      [1, 'L', 'leche'],
      [0, '', 'Jamón'],
    ]);
    // A line ending in a colon opens a group and loses the colon, so it is not counted as a step.
    expect(r.stepGroups?.map((g) => [g.name, g.steps?.length])).toEqual([
      ['Para la bechamel', 2],
      ['Para freír', 1],
    ]);
  });

  it('stops a zip bomb at the size caps without reading it whole', async () => {
    const bomb = new Uint8Array(FILE_LIMITS.entryInflated + 1);
    // The entry claims 100 bytes but inflates to one more than the cap, so a check of the declared
    // size alone would let it through. The entry after it must still be read.
    const lying = zip([
      { name: 'bomba.paprikarecipe', data: bomb, claimedSize: 100 },
      { name: 'buena.paprikarecipe', data: gz({ name: 'Buena', ingredients: '1 huevo' }) },
    ]);
    const res = await readRecipeFile('x.paprikarecipes', lying);
    expect(res.recipes.map((r) => r.name)).toEqual(['Buena']);
    expect(res.skipped).toEqual([{ name: 'bomba', why: 'La receta ocupa demasiado al descomprimirla' }]);

    // A gzipped record that expands beyond the cap inside a small entry.
    const inner = new Uint8Array(gzipSync(Buffer.alloc(FILE_LIMITS.entryInflated + 10, 32)));
    // The entry is stored, so unpacking the zip yields only the small gzip data. The cap has to be
    // applied again while the record itself is gunzipped.
    const nested = await readRecipeFile(
      'y.paprikarecipes',
      zip([{ name: 'n.paprikarecipe', data: inner, stored: true }]),
    );
    expect(nested.skipped).toEqual([{ name: 'n', why: 'La receta ocupa demasiado al descomprimirla' }]);
  });

  it('keeps the recipes read before the total cap and lists the rest as skipped', async () => {
    // The padding keeps each record 400,000 bytes under the entry cap, minus a little JSON, so no
    // single entry is refused. Only the running total can stop the fifth one.
    const big = (name: string) => ({
      name: `${name}.paprikarecipe`,
      data: gz({ name, ingredients: '1 huevo', notes: ' '.repeat(FILE_LIMITS.entryInflated - 400_000) }),
    });
    const res = await readRecipeFile('z.paprikarecipes', zip(['a', 'b', 'c', 'd', 'e'].map(big)));
    expect(res.recipes.map((r) => r.name)).toEqual(['a', 'b', 'c', 'd']);
    expect(res.skipped).toEqual([{ name: 'e', why: 'El archivo descomprimido supera el tamaño permitido' }]);
  });

  it.each([
    [
      'an archive name over text',
      'recetas.paprikarecipes',
      'hola',
      'El archivo no es una exportación .paprikarecipes válida',
    ],
    [
      'a truncated archive',
      'r.paprikarecipes',
      zip([{ name: 'a', data: gz(RECORD) }]).slice(0, 40),
      'El archivo no es una exportación .paprikarecipes válida',
    ],
    ['a JSON name over broken JSON', 'recetas.json', '{"@type": "Recipe"', 'El archivo no es un JSON válido'],
    ['a JSON name over plain text', 'recetas.json', 'lista de la compra', 'El archivo no es un JSON válido'],
    [
      'a picture',
      'foto.jpg',
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
      'Este tipo de archivo no se puede importar. Elige un archivo JSON, HTML o .paprikarecipes',
    ],
    ['JSON with no recipe', 'datos.json', '{"recipes": 3}', 'No se encontró ninguna receta en este archivo'],
    ['JSON nested far too deep', 'hondo.json', '['.repeat(200_000), 'El archivo es demasiado grande para importarlo'],
  ])('answers %s with a clear message', async (_label, name, data, error) => {
    // The whole result is compared, so a failed file must also return empty lists. The truncated
    // archive is cut at 40 bytes, which leaves the local header, the one-byte name and a little of
    // the body, but no directory or end record.
    expect(await readRecipeFile(name, data)).toEqual({ recipes: [], skipped: [], error });
  });

  it('refuses a file over the size limit before reading it', async () => {
    const res = await readRecipeFile('enorme.json', new Uint8Array(FILE_LIMITS.fileBytes + 1));
    expect(res.error).toBe('El archivo es demasiado grande para importarlo');
  });
});

describe('readRecipeFile with JSON-LD files', () => {
  it('reads one recipe, a list and a @graph, whatever the name says', async () => {
    const recipe = (name: string) => ({ '@type': 'Recipe', name, recipeIngredient: ['2 huevos'] });
    const cases: [string, unknown, string[]][] = [
      ['una.json', recipe('Una'), ['Una']],
      ['lista.jsonld', [recipe('A'), recipe('B'), { '@type': 'Person', name: 'C' }], ['A', 'B']],
      [
        'grafo.txt',
        { '@context': 'https://schema.org', '@graph': [recipe('G1'), recipe('G2'), recipe('G3')] },
        ['G1', 'G2', 'G3'],
      ],
    ];
    for (const [name, value, names] of cases) {
      // The byte order mark is there because `JSON.parse` rejects a leading U+FEFF, so the reader
      // has to drop it first. The `.txt` case shows that content decides, not the extension.
      const res = await readRecipeFile(name, new TextEncoder().encode(`\uFEFF${JSON.stringify(value)}`));
      expect(res.recipes.map((r) => r.name)).toEqual(names);
    }
  });

  it('lists an empty Recipe of a list as skipped', async () => {
    const res = await readRecipeFile(
      'l.json',
      JSON.stringify([{ '@type': 'Recipe', name: 'A', recipeIngredient: ['1 huevo'] }, { '@type': 'Recipe' }]),
    );
    expect(res.recipes).toHaveLength(1);
    // With no name in the data, the skipped entry gets a placeholder so that the list still has
    // something to show.
    expect(res.skipped).toEqual([
      { name: 'Receta sin nombre', why: 'La receta no tiene nombre, ingredientes ni pasos' },
    ]);
  });

  it('reads a single gzipped archive record', async () => {
    // This is a bare gzip record with no zip around it, the form of a single shared recipe.
    const res = await readRecipeFile('croquetas.paprikarecipe', gz(RECORD));
    expect(res.recipes.map((r) => r.name)).toEqual(['Croquetas de jamón']);
  });
});
