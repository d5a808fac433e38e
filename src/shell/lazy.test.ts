// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { type ActionHandler, handleAction, isActionStub, registerActions } from './actions';
import { h } from './dom';
import { LOAD_FAILED, LOADING_TEXT, registerLazyScreen } from './lazy';
import { navigate, registerPage } from './router';
import { state } from './state';

// A screen module of our own making: its loading is held open until the test lets it go.
function deferred<T>() {
  // The exclamation mark tells the compiler that these are set before use. They are, because a
  // Promise runs its executor synchronously, before the return below.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const text = () => document.getElementById('content')?.textContent ?? '';
const toast = () => document.getElementById('toast')?.textContent ?? '';
/**
 * A zero timeout runs after the promise callbacks already queued, so a chain of already settled
 * promises has finished by the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeAll(() => {
  // The real index.html supplies the ids that the frame and the pages look up, such as content,
  // toast and header-title, so the tests break if the markup and the code drift apart.
  const html = readFileSync(resolve(__dirname, '../../index.html'), 'utf8');
  const page = new DOMParser().parseFromString(html, 'text/html');
  document.body.replaceChildren(...page.body.childNodes);
  registerPage('home', { build: () => h('p', null, 'Inicio') });
});

// The tests share one set of registered pages, one action table and one state. Each therefore uses
// page and action names of its own; registering a real handler twice would throw.
describe('screens loaded on first use', () => {
  it('a page shows the placeholder while loading, then the real page with its entry run', async () => {
    const load = deferred<{ entered: number }>();
    const mod = { entered: 0 };
    const screen = registerLazyScreen({
      load: () => load.promise,
      register: (m: typeof mod) =>
        registerPage('menu', {
          build: () => h('p', null, `Menú real ${m.entered}`),
          enter: () => {
            m.entered++;
          },
        }),
      pages: { menu: { title: () => 'Menú semanal' } },
      actions: [],
    });
    navigate('menu');
    // The load is still held open here, so this is what the cook sees while waiting; the title
    // below comes from the pages entry, not from the module.
    expect(text()).toBe(LOADING_TEXT);
    expect(document.getElementById('header-title')?.textContent).toBe('Menú semanal');
    load.resolve(mod);
    await screen.ready();
    await settle();
    // The 1 proves both count and order: 0 would mean the page was built before its entry ran, 2
    // that the entry ran twice.
    expect(text()).toBe('Menú real 1');
  });

  it('a tap loads the module once and reaches the real handler with the same control and event', async () => {
    const load = deferred<ActionHandler>();
    const loader = vi.fn(() => load.promise);
    registerLazyScreen({
      load: loader,
      register: (fn: ActionHandler) => registerActions({ 'add-to-menu': fn }),
      pages: {},
      actions: ['add-to-menu'],
    });
    const el = h('button', { dataset: { action: 'add-to-menu', id: 'r1' } });
    const first = new Event('click');
    handleAction('add-to-menu', el, first);
    handleAction('add-to-menu', el, new Event('click'));
    // The second tap came while the first load was pending and joined it instead of starting
    // another.
    expect(loader).toHaveBeenCalledTimes(1);
    expect(isActionStub('add-to-menu')).toBe(true);
    const real = vi.fn<ActionHandler>(() => ({ navigate: 'home' }));
    load.resolve(real);
    await settle();
    expect(isActionStub('add-to-menu')).toBe(false);
    // Both waiting taps are replayed, one call each. The identity checks below matter because
    // handlers read their parameters from the control's data attributes.
    expect(real).toHaveBeenCalledTimes(2);
    expect(real.mock.calls[0]?.[0]).toBe(el);
    expect(real.mock.calls[0]?.[1]).toBe(first);
    // What the handler returned is applied as for any tap.
    expect(state.page).toBe('home');
  });

  it('offline with the file missing: a toast for a tap, a message on the page, and the next try loads again', async () => {
    let attempt = 0;
    const opened = vi.fn();
    registerLazyScreen({
      // Attempts 1 and 2 fail and attempt 3 succeeds: the tap uses the first, opening the page the
      // second, and coming back to it the third. A remembered failure would never reach the third.
      load: () => (++attempt < 3 ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(null)),
      register: () => {
        registerPage('importRecipe', { build: () => h('p', null, 'Importar real') });
        registerActions({ 'import-run': opened });
      },
      pages: { importRecipe: { title: () => 'Importar receta' } },
      actions: ['import-run'],
    });
    handleAction('import-run', h('button'), new Event('click'));
    await settle();
    expect(toast()).toBe(LOAD_FAILED);
    expect(opened).not.toHaveBeenCalled();

    navigate('importRecipe');
    await settle();
    // Never left on the placeholder.
    expect(text()).toBe(LOAD_FAILED);
    expect(document.querySelector('#content [role="alert"]')).not.toBeNull();

    // Leaving and coming back is the retry a cook would make, and it must start a fresh load.
    navigate('home');
    navigate('importRecipe');
    await settle();
    expect(text()).toBe('Importar real');
  });

  it('a page left before its module arrives is not drawn over the page the cook went to', async () => {
    const load = deferred<null>();
    const screen = registerLazyScreen({
      load: () => load.promise,
      register: () => registerPage('shopping', { build: () => h('p', null, 'Lista real') }),
      pages: { shopping: {} },
      actions: [],
    });
    // Leaves the page while its load is still pending; the module arrives only afterwards.
    navigate('shopping');
    navigate('home');
    load.resolve(null);
    // Waits until the load and anything it queued are done, so a late redraw over home would show
    // up in the checks below.
    await screen.ready();
    await settle();
    expect(state.page).toBe('home');
    expect(text()).toBe('Inicio');
  });
});
