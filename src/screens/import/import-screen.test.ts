// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { imageCodec } from '../../platform/image';
import { readSharedItem } from '../../platform/launch';
import { state } from '../../shell/state';
import { DB } from '../../store';
import { content, open, setupApp, tap, typeInto } from '../../test/dom-harness';
import { FETCH_FAILED, linkIn, openSharedImport, sharedInput } from './import-screen';

/**
 * Read once at load and resolved from this folder, so the tests don't depend on the directory they
 * are started in.
 */
const PAGE = readFileSync(resolve(__dirname, 'fixtures/graph-es.html'), 'utf8');
/**
 * A title, two ingredients and two numbered steps. The tests count on these numbers and on the
 * exact step texts without their numbering.
 */
const TEXT =
  'Gazpacho andaluz\n\nIngredientes\n1 kg de tomates\n1 pepino\n\nPreparación\n1. Triturar todo.\n2. Enfriar.';
const PAGE_URL = 'https://www.cocina.example/tortilla';

/**
 * Four entries of which three are usable; the last has nothing but its type and must be reported
 * as skipped. The second name holds escaped markup that decodes to a literal `<b>`, which makes it
 * visible if a name is ever inserted as HTML. The third has its own address, used to check that
 * `sourceUrl` survives a bulk import.
 */
const THREE = JSON.stringify({
  '@context': 'https://schema.org',
  '@graph': [
    {
      '@type': 'Recipe',
      name: 'Crema de calabaza',
      recipeIngredient: ['500 g de calabaza'],
      recipeInstructions: 'Cocer.',
    },
    { '@type': 'Recipe', name: 'Pollo &lt;b&gt;asado&lt;/b&gt;', recipeIngredient: ['2 huevos'] },
    {
      '@type': 'Recipe',
      name: 'Pan de pueblo',
      recipeIngredient: ['1 kg de harina'],
      url: 'https://pan.example/pueblo',
    },
    { '@type': 'Recipe' },
  ],
});

/**
 * These helpers look the element up on each call instead of keeping it, because moving between
 * pages can replace the nodes. A missing element gives an empty string here, so polling with
 * `waitFor` does not trip over null.
 */
const status = () => document.getElementById('import-status')?.textContent ?? '';
const box = () => document.getElementById('import-box') as HTMLTextAreaElement;
const toast = () => document.getElementById('toast')?.textContent ?? '';
const nameBox = () => document.getElementById('recipe-name') as HTMLInputElement | null;

function openImportPage(): void {
  open('recipes');
  tap(document.querySelector('#header-actions [data-action="import-recipe"]'));
}

/**
 * Returns as soon as the tap has been handled, while the import may still be running. Callers wait
 * for the page or the status to change.
 */
function paste(text: string): void {
  typeInto(box(), text);
  tap(content().querySelector('[data-action="import-run"]'));
}

function chooseFile(name: string, body: string): void {
  const input = document.getElementById('import-file') as HTMLInputElement;
  // `files` has only a getter on a file input, so an own property is defined over it. It is
  // configurable so that the same input can be given another file later.
  Object.defineProperty(input, 'files', { value: [new File([body], name)], configurable: true });
  // The event bubbles so that a listener on an ancestor of the input receives it too.
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

/** The page fetcher answers with `page`; every other request fails as offline. */
function serviceAnswers(page: { text: string; url: string } | Promise<{ text: string; url: string }>) {
  // `page` may be a promise, and it is awaited inside the call. A test can therefore hold an
  // answer back and release it later. Other addresses reject with a `TypeError`, as the real
  // `fetch` does when the network fails.
  const fetch = vi.fn(async (url: string) => {
    if (!String(url).includes('/page?')) throw new TypeError('offline');
    const body = await page;
    return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
  });
  vi.stubGlobal('fetch', fetch);
  // The mock is returned so that a test can inspect the address that was requested.
  return fetch;
}

function save(): void {
  // `requestSubmit` fires the form's submit event, which `submit()` would skip, so the app's own
  // save handler runs.
  (document.getElementById('recipe-form') as HTMLFormElement).requestSubmit();
}

describe('the import page', () => {
  // Each test gets the app set up again, and the spies on storage and on the image codec are
  // undone afterwards, so one test's fake quota can't reach the next.
  beforeEach(() => setupApp());
  afterEach(() => vi.restoreAllMocks());

  it('is reached from the recipe list and from the empty new-recipe form', () => {
    openImportPage();
    expect(state.page).toBe('importRecipe');
    expect(document.getElementById('header-title')?.textContent).toBe('Importar receta');
    expect(content().querySelector('label[for="import-box"]')?.textContent).toBe(
      'Pega un enlace o el texto de la receta',
    );
    expect(box().placeholder).toBe('Pega un enlace o el texto de la receta');
    expect([...content().querySelectorAll('.import-actions button')].map((b) => b.textContent)).toEqual([
      'Importar',
      'Elegir archivo',
    ]);
    // Editing is switched off and no id is given, so this is the blank form, where the import link
    // is looked for.
    open('recipeForm', { editMode: false, recipeId: null });
    tap(content().querySelector('.form-import [data-action="import-recipe"]'));
    expect(state.page).toBe('importRecipe');
  });

  it('a link that cannot be fetched says so and stays in the box', async () => {
    openImportPage();
    paste(PAGE_URL);
    // Checked without waiting: the busy message has to be there as soon as the tap is handled,
    // before any answer can arrive.
    expect(status()).toBe('Importando…');
    await vi.waitFor(() => expect(status()).toBe(FETCH_FAILED));
    // The link stays in the box so that the cook can try again without pasting it a second time.
    expect(box().value).toBe(PAGE_URL);
    expect(state.page).toBe('importRecipe');
  });

  it('a fetched page opens filled in the form; saving keeps its source and picture address', async () => {
    const fetch = serviceAnswers({ text: PAGE, url: PAGE_URL });
    openImportPage();
    // The link is wrapped in a sentence, as messaging apps often share it. Only the address may be
    // sent to the service, which the encoded query below confirms.
    paste(`Mira esta receta ${PAGE_URL}`);
    await vi.waitFor(() => expect(state.page).toBe('recipeForm'));
    expect(String(fetch.mock.calls[0]?.[0])).toContain(`page?url=${encodeURIComponent(PAGE_URL)}`);
    expect(content().querySelector('.form-origin')?.textContent).toBe('Importada de cocina.example');
    expect(nameBox()?.value).toBe('Tortilla de patatas jugosa');
    // Counted before saving, because the store may already hold recipes. The check is for exactly
    // one more, not for a fixed number.
    const before = DB.getUserRecipes().length;
    save();
    expect(state.page).toBe('recipeDetail');
    const saved = DB.getUserRecipes();
    expect(saved).toHaveLength(before + 1);
    expect(saved[0]).toMatchObject({ name: 'Tortilla de patatas jugosa', sourceUrl: PAGE_URL });
    expect(String(saved[0]?.imageUrl)).toMatch(/^https:\/\//);
    const link = content().querySelector<HTMLAnchorElement>('.detail-source a');
    expect(link?.textContent).toBe('Fuente: cocina.example');
    expect(link?.getAttribute('href')).toBe(PAGE_URL);
    expect(link?.target).toBe('_blank');
    // `noopener` keeps the opened page from reaching this window, and `noreferrer` keeps this
    // address from being sent along.
    expect(link?.rel).toBe('noopener noreferrer');
  });

  it('pasted text opens in the form; nothing is stored until the cook saves, and back returns here', async () => {
    // The recipes are compared as JSON text, so a changed field would be noticed as well as an
    // added record.
    const before = JSON.stringify(DB.getUserRecipes());
    openImportPage();
    paste(TEXT);
    await vi.waitFor(() => expect(state.page).toBe('recipeForm'));
    expect(content().querySelector('.form-origin')?.textContent).toBe('Importada de un texto');
    expect(nameBox()?.value).toBe('Gazpacho andaluz');
    expect([...content().querySelectorAll<HTMLInputElement>('.ing-name')].map((b) => b.value)).toHaveLength(2);
    expect([...content().querySelectorAll<HTMLTextAreaElement>('.step-text')].map((b) => b.value)).toEqual([
      'Triturar todo.',
      'Enfriar.',
    ]);
    // Opening the form only fills in a draft. The store must be untouched here and again after
    // going back.
    expect(JSON.stringify(DB.getUserRecipes())).toBe(before);
    tap(document.getElementById('back-btn'));
    expect(state.page).toBe('importRecipe');
    // Going back gives the cook the pasted text again, so a poor reading can be corrected and run
    // once more.
    expect(box().value).toBe(TEXT);
    expect(JSON.stringify(DB.getUserRecipes())).toBe(before);
    // A later plain new recipe starts empty again.
    tap(document.querySelector('[data-action="new-recipe"]'));
    // The draft must not outlive its form: a plain new recipe would otherwise start with the
    // imported name and the origin line.
    expect(nameBox()?.value).toBe('');
    expect(content().querySelector('.form-origin')).toBeNull();
  });

  it('a file of several recipes lists them as text, with the skipped one and why', async () => {
    openImportPage();
    chooseFile('recetas.json', THREE);
    await vi.waitFor(() => expect(content().querySelectorAll('.import-item')).toHaveLength(3));
    const items = [...content().querySelectorAll('.import-item')];
    expect(items.map((b) => b.textContent)).toEqual(['Crema de calabaza', 'Pollo <b>asado</b>', 'Pan de pueblo']);
    // The name appears with its angle brackets as characters in the text above, and here no `b`
    // element may exist. Together they show that the name was escaped and neither rendered nor
    // stripped.
    expect(content().querySelector('.import-choice b')).toBeNull();
    expect(content().querySelector('.import-skipped')?.textContent).toBe(
      'Receta sin nombre: La receta no tiene nombre, ingredientes ni pasos',
    );
    // Choosing one recipe opens that draft alone in the form, so the index checks that the button
    // is tied to the right entry.
    tap(items[2]);
    await vi.waitFor(() => expect(state.page).toBe('recipeForm'));
    expect(content().querySelector('.form-origin')?.textContent).toBe('Importada de un archivo');
    expect(nameBox()?.value).toBe('Pan de pueblo');
  });

  it('"Importar todas" stores each as a new recipe of the cook\'s, in file order', async () => {
    const before = DB.getUserRecipes().length;
    openImportPage();
    chooseFile('recetas.json', THREE);
    // The button appears only after the file has been read, so the tap has to wait for it.
    await vi.waitFor(() => expect(content().querySelector('[data-action="import-all"]')).not.toBeNull());
    tap(content().querySelector('[data-action="import-all"]'));
    await vi.waitFor(() => expect(state.page).toBe('recipes'));
    expect(toast()).toBe('✓ 3 recetas importadas');
    const own = DB.getUserRecipes();
    expect(own).toHaveLength(before + 3);
    // New records go to the front, yet the three keep the order of the file. Adding them one by
    // one at the front without care would reverse them.
    expect(own.slice(0, 3).map((r) => r.name)).toEqual(['Crema de calabaza', 'Pollo <b>asado</b>', 'Pan de pueblo']);
    // The set is as large as the list only if no id repeats, either among the new recipes or
    // against those already stored.
    expect(new Set(own.map((r) => r.id)).size).toBe(own.length);
    expect(own[2]?.sourceUrl).toBe('https://pan.example/pueblo');
    // Imported recipes count as the cook's own: they carry no pack mark and do not start as
    // favourites.
    expect(own.slice(0, 3).every((r) => r.fromPack === undefined && r.isFavorite === false)).toBe(true);
    expect(content().textContent).toContain('Pollo <b>asado</b>');
    expect(content().querySelector('.recipe-card b')).toBeNull();
  });

  it('a full storage during "Importar todas" shows the notice, no success, and how many were kept', async () => {
    const before = DB.getUserRecipes().length;
    // Room for one recipe more than the cook has.
    const setItem = localStorage.setItem.bind(localStorage);
    // The original method is bound before the spy replaces it; calling `localStorage.setItem` from
    // inside the mock would call itself without end. Only writes to the recipe list can fail, and
    // only when they hold more than `before + 1` records, so the first import fits and the second
    // does not.
    vi.spyOn(localStorage, 'setItem').mockImplementation((k, v) => {
      if (k === 'fg_user_recipes' && (JSON.parse(v) as unknown[]).length > before + 1)
        throw new DOMException('full', 'QuotaExceededError');
      setItem(k, v);
    });
    openImportPage();
    chooseFile('recetas.json', THREE);
    await vi.waitFor(() => expect(content().querySelector('[data-action="import-all"]')).not.toBeNull());
    tap(content().querySelector('[data-action="import-all"]'));
    // The count names what was really kept, 1 of 3, and the cook stays on the import page instead
    // of being sent to the list as after a full success.
    await vi.waitFor(() => expect(status()).toBe('Se guardaron 1 de 3 recetas: no queda espacio para el resto.'));
    expect(state.page).toBe('importRecipe');
    expect(toast()).toContain('Almacenamiento lleno');
    // The real method is put back before the store is inspected, so the remaining checks run
    // without the fake quota.
    vi.mocked(localStorage.setItem).mockRestore();
    expect(DB.getUserRecipes().map((r) => r.name)[0]).toBe('Crema de calabaza');
    expect(DB.getUserRecipes()).toHaveLength(before + 1);
  });

  it('an answer that comes back after the cook started another import is dropped', async () => {
    let answer: (v: { text: string; url: string }) => void = () => {};
    serviceAnswers(
      new Promise<{ text: string; url: string }>((r) => {
        // A promise executor runs at once, so `answer` already points at the resolver before the
        // page is pasted. Until it is called, the fetch stays pending.
        answer = r;
      }),
    );
    openImportPage();
    paste(PAGE_URL);
    // The second import starts while the first is still waiting. The first is thereby outdated,
    // although its request is not answered until later.
    paste(TEXT);
    await vi.waitFor(() => expect(nameBox()?.value).toBe('Gazpacho andaluz'));
    answer({ text: PAGE, url: PAGE_URL });
    // A short real pause gives the late answer time to do harm. `waitFor` would be no use here:
    // the form already shows the right name, so it would pass before the old answer was processed.
    await new Promise((r) => setTimeout(r, 30));
    expect(state.page).toBe('recipeForm');
    expect(nameBox()?.value).toBe('Gazpacho andaluz');
  });

  it("a draft's own photo is reduced like a picked one before it reaches the form", async () => {
    // The codec is replaced, so no real image is decoded and the size is known exactly.
    vi.spyOn(imageCodec, 'decode').mockResolvedValue({
      width: 1800,
      height: 1200,
      source: {} as CanvasImageSource,
      release: () => {},
    });
    const encode = vi.spyOn(imageCodec, 'encodeJpeg').mockReturnValue('data:image/jpeg;base64,U01BTEw=');
    openImportPage();
    const big = `data:image/jpeg;base64,${'A'.repeat(4000)}`;
    chooseFile(
      'uno.json',
      JSON.stringify({ '@type': 'Recipe', name: 'Con foto', image: big, recipeIngredient: ['sal'] }),
    );
    await vi.waitFor(() => expect(state.page).toBe('recipeForm'));
    // 1800 × 1200 is halved to 900 × 600, which keeps the proportions. The check proves that the
    // import runs the photo through the same codec instead of passing the large data URL on.
    expect(encode).toHaveBeenCalledWith(expect.anything(), 900, 600, 0.8);
    save();
    // Photos are written before the record, so the save ends a moment later.
    await vi.waitFor(() => expect(DB.getUserRecipes()[0]?.image).toBe('data:image/jpeg;base64,U01BTEw='));
  });

  it('a recipe whose name was only markup is listed and stored under a name the cook can find', async () => {
    openImportPage();
    // Real markup in a name is removed, and here nothing is left afterwards, so the placeholder
    // steps in. This differs from the escaped `<b>` in `THREE`, which is kept as visible text.
    const two = [
      { '@type': 'Recipe', name: '<img src=x onerror=alert(1)>', recipeIngredient: ['1 limón'] },
      { '@type': 'Recipe', name: 'Limonada', recipeIngredient: ['2 limones'] },
    ];
    chooseFile('dos.json', JSON.stringify(two));
    await vi.waitFor(() => expect(content().querySelectorAll('.import-item')).toHaveLength(2));
    expect(content().querySelector('.import-item')?.textContent).toBe('Receta sin nombre');
    tap(content().querySelector('[data-action="import-all"]'));
    await vi.waitFor(() => expect(state.page).toBe('recipes'));
    // The placeholder is stored too, not just displayed in the list, so the saved recipe does not
    // end up with an empty name.
    expect(
      DB.getUserRecipes()
        .slice(0, 2)
        .map((r) => r.name),
    ).toEqual(['Receta sin nombre', 'Limonada']);
  });

  it('an unreadable file says why and stores nothing', async () => {
    const before = DB.getUserRecipes().length;
    openImportPage();
    // The JSON breaks off in the middle. The parse error has to end as a status message and not as
    // a half-filled draft.
    chooseFile('receta.json', '{ "name": ');
    await vi.waitFor(() => expect(status()).toBe('El archivo no es un JSON válido'));
    expect(DB.getUserRecipes()).toHaveLength(before);
  });
});

describe('a share handed to the app', () => {
  beforeEach(() => setupApp());
  // The last test changes the address, and the share is read from there, so it is reset after each
  // case.
  afterEach(() => history.replaceState(null, '', '/'));

  it.each([
    [{ title: 'Tortilla', text: '', url: PAGE_URL }, PAGE_URL],
    [{ title: 'Tortilla', text: `Tortilla ${PAGE_URL}`, url: '' }, PAGE_URL],
    [
      { title: 'Gazpacho andaluz', text: 'Ingredientes\n1 pepino', url: '' },
      'Gazpacho andaluz\nIngredientes\n1 pepino',
    ],
    [{ title: '', text: 'javascript:alert(1)', url: 'javascript:alert(1)' }, 'javascript:alert(1)'],
  ])('%o fills the box with %j', (item, expected) => {
    // A web link wins, whether it comes in `url` or inside `text`, and the title is then dropped.
    // Without a link, title and text are joined by a newline, so the title can be read as the
    // recipe's name. A `javascript:` address does not count as a link and passes through as plain
    // text, with no blank line for the empty title.
    expect(sharedInput(item)).toBe(expected);
  });

  it('reads the share from the address, with or without the marker', () => {
    expect(readSharedItem('?share-target=1&url=https%3A%2F%2Fa.example%2Fx')).toEqual({
      title: '',
      text: '',
      url: 'https://a.example/x',
    });
    expect(readSharedItem('?title=T&text=hola')).toMatchObject({ title: 'T', text: 'hola' });
    expect(readSharedItem('')).toBeNull();
    // The marker alone carries nothing to import, so it is treated like an ordinary start of the
    // app.
    expect(readSharedItem('?share-target=1')).toBeNull();
    // Two links leave it open which one is meant, so neither is chosen.
    expect(linkIn('dos https://a.example y https://b.example')).toBeNull();
  });

  it('opens the import with the share filled in, imports it, and cleans the address', async () => {
    history.replaceState(null, '', `/?share-target=1&text=${encodeURIComponent(TEXT)}`);
    // True tells the caller that a share was found and the import page taken over. The import
    // starts by itself; nothing is tapped in this test.
    expect(openSharedImport()).toBe(true);
    // The query is gone as soon as the call returns, before the import has finished, so a reload
    // in between would not import the same share again.
    expect(location.search).toBe('');
    await vi.waitFor(() => expect(state.page).toBe('recipeForm'));
    expect(nameBox()?.value).toBe('Gazpacho andaluz');
    // With the address cleaned there is nothing left to read, which is why a second call reports
    // false.
    expect(openSharedImport()).toBe(false);
  });
});
