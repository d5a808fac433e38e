// Screens that load when first opened. Until its module has arrived, a screen's pages show a short
// placeholder and its actions load the module, then pass the tap on to the real handler.

import { log } from '../platform/log';
import {
  type ActionHandler,
  type ActionName,
  type ActionTable,
  handleAction,
  isActionStub,
  registerActionStubs,
} from './actions';
import { h } from './dom';
import { showToast } from './frame';
import { type PageDef, reenterPage, registerPage, render } from './router';
import { type Page, state } from './state';

export const LOADING_TEXT = 'Cargando…';
export const LOAD_FAILED = 'No se pudo cargar esta parte de la app. Comprueba la conexión e inténtalo de nuevo.';

export interface LazyScreen<M> {
  /** The module, fetched once (a dynamic import). */
  load: () => Promise<M>;
  /** Registers the module's real pages and actions; runs once. */
  register: (mod: M) => void;
  /** The pages it registers, with what the frame shows before the module is there. */
  pages: Partial<Record<Page, Omit<PageDef, 'build' | 'wire' | 'enter' | 'leave'>>>;
  /** Every action name it registers. */
  actions: readonly ActionName[];
}

export interface LazyHandle<M> {
  /** Loads and registers the module (once); rejects when it cannot be fetched. */
  ready: () => Promise<M>;
  /** Registers a module already at hand, at once (tests, which open pages synchronously). */
  adopt: (mod: M) => void;
}

/** Registers the screen's stand-ins; the real registration replaces them when the module arrives. */
export function registerLazyScreen<M>(screen: LazyScreen<M>): LazyHandle<M> {
  let loading: Promise<M> | null = null;
  let registered = false;
  let failed = false;

  const adopt = (mod: M) => {
    if (registered) return;
    registered = true;
    screen.register(mod);
  };
  const ready = (): Promise<M> => {
    loading ??= screen.load().then(
      (mod) => {
        adopt(mod);
        return mod;
      },
      (e: unknown) => {
        // Offline with the file missing from the cache: the next try fetches again.
        loading = null;
        throw e;
      },
    );
    return loading;
  };

  for (const [page, frame] of Object.entries(screen.pages) as [Page, PageDef][]) {
    registerPage(page, {
      ...frame,
      enter: () => {
        failed = false;
      },
      build: () => {
        if (failed) return h('div', { class: 'empty-state', role: 'alert' }, h('p', null, LOAD_FAILED));
        ready().then(
          () => reenterPage(page),
          (e: unknown) => {
            log('screen failed to load', e);
            if (state.page !== page) return;
            failed = true;
            render();
          },
        );
        return h('div', { class: 'empty-state page-loading', role: 'status' }, h('p', null, LOADING_TEXT));
      },
    });
  }

  const stubs: ActionTable = {};
  for (const name of screen.actions) {
    // The real handler's result is applied when it runs, once the module is here.
    const stub: ActionHandler = (el, event) => {
      ready().then(
        () => {
          // A name the module left out would come back here for ever.
          if (isActionStub(name)) log(`action ${name} has no handler in its module`);
          else handleAction(name, el, event);
        },
        (e: unknown) => {
          log(`action ${name} failed to load`, e);
          showToast(LOAD_FAILED);
        },
      );
      return {};
    };
    stubs[name] = stub;
  }
  registerActionStubs(stubs);
  return { ready, adopt };
}
