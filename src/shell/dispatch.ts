/*
 * Turns taps into app behaviour through one delegated click listener on the app root, so elements
 * drawn later need no listeners of their own. A tap goes to the photo popup if one is set and
 * concerned, otherwise to the nearest `data-action`. The back and bottom navigation buttons are
 * wired directly to the router at install time, so they must already be in the document.
 */
import { type ActionTable, handleAction } from './actions';
import { type IconName, svgIcon } from './icons';
import { goBack, installHistory, navigate } from './router';
import type { Page } from './state';

interface PopupHooks {
  open: (src: string, alt: string) => void;
  close: () => void;
  isBackdrop: (el: Element) => boolean;
}

let popup: PopupHooks | null = null;

/** The recipe view supplies its ingredient photo popup; the shell only routes taps to it. */
export function setPhotoPopup(hooks: PopupHooks): void {
  popup = hooks;
}

function onTap(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const photo = target.closest<HTMLElement>('[data-popup-src]');
  // Photos win over an enclosing action; with no popup set, the tap falls through to
  // `data-action`.
  if (photo && popup) {
    popup.open(photo.dataset.popupSrc ?? '', photo.getAttribute('alt') ?? photo.dataset.popupAlt ?? '');
  } else if (popup?.isBackdrop(target)) {
    popup.close();
  } else {
    const el = target.closest<HTMLElement>('[data-action]');
    // The handler gets the element carrying the action, not the icon or text inside it that was
    // tapped.
    if (el?.dataset.action) handleAction(el.dataset.action, el, event);
  }
}

let installed = false;

/** Installed once for the life of the page. */
export function installGlobalHandlers(root: HTMLElement = document.getElementById('app') ?? document.body): void {
  if (installed) return;
  // Set before wiring: a second call would give the back and navigation buttons duplicate
  // listeners, so one tap would step back twice.
  installed = true;
  root.addEventListener('click', onTap);
  installHistory();
  const back = document.getElementById('back-btn');
  if (back) {
    back.replaceChildren(svgIcon('chevron', 24));
    back.addEventListener('click', () => goBack());
  }
  const nav = document.getElementById('bottom-nav');
  for (const b of nav?.querySelectorAll<HTMLElement>('.nav-btn') ?? []) {
    const icon = b.dataset.icon as IconName | undefined;
    if (icon) b.prepend(svgIcon(icon, icon === 'plus' ? 28 : 22));
    const page = b.dataset.page as Page | undefined;
    if (page) b.addEventListener('click', () => navigate(page));
  }
}

/** For tests that rebuild the document. */
export function resetGlobalHandlers(): void {
  // Clears only the flag; listeners already attached stay on their elements.
  installed = false;
}

export const navigationActions: ActionTable = {
  'go-recipes': () => ({ navigate: 'recipes' }),
  'go-tools': () => ({ navigate: 'tools' }),
  'go-settings': () => ({ navigate: 'settings' }),
};
