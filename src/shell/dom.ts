import type { ActionName } from './actions';

/**
 * The one DOM builder. Strings become text nodes, so data never turns into markup.
 * Props: `class`, `style` (text), `dataset` (record), `on` (listeners), `attrs` (plain attributes);
 * any other key is set as a property when the element has it (value, checked, src, disabled…),
 * else as an attribute (aria-*, role, for…).
 */
export type Child = Node | string | number | null | undefined | false | readonly Child[];

export type Dataset = Readonly<Record<string, string | number | undefined>>;

/**
 * `action` must be one of the closed list of action names, also through a variable: a dataset whose
 * type could hold any `action` (a loose record of strings) is refused.
 */
export type CheckedDataset<D> = D & { [K in 'action' & keyof D]: ActionName | undefined };

export interface Props<D extends Dataset = Dataset> {
  class?: string | undefined;
  style?: string | undefined;
  dataset?: CheckedDataset<D> | undefined;
  on?: { [K in keyof HTMLElementEventMap]?: (ev: HTMLElementEventMap[K]) => void } | undefined;
  attrs?: Record<string, string | number | boolean | undefined | null> | undefined;
  [key: string]: unknown;
}

export function h<K extends keyof HTMLElementTagNameMap, D extends Dataset = Dataset>(
  tag: K,
  props?: Props<D> | null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (props) applyProps(el, props);
  append(el, children);
  return el;
}

export function append(parent: Node, children: readonly Child[]): void {
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    if (Array.isArray(c)) append(parent, c);
    else if (typeof c === 'string' || typeof c === 'number') parent.appendChild(document.createTextNode(String(c)));
    else parent.appendChild(c as Node);
  }
}

function applyProps(el: HTMLElement, props: Props<Dataset>): void {
  for (const [key, value] of Object.entries(props)) {
    if (value === undefined || value === null) continue;
    if (key === 'class') el.className = String(value);
    // Through the CSSOM: the page's policy refuses style attributes set as markup.
    else if (key === 'style') el.style.cssText = String(value);
    else if (key === 'dataset') {
      for (const [dk, dv] of Object.entries(value as Record<string, unknown>)) {
        if (dv !== undefined && dv !== null) el.dataset[dk] = String(dv);
      }
    } else if (key === 'on') {
      for (const [ev, fn] of Object.entries(value as Record<string, EventListener>)) el.addEventListener(ev, fn);
    } else if (key === 'attrs') {
      for (const [ak, av] of Object.entries(value as Record<string, unknown>)) setAttr(el, ak, av);
    } else if (key.startsWith('aria-') || key === 'role' || key === 'for' || !(key in el)) {
      setAttr(el, key, value);
    } else {
      (el as unknown as Record<string, unknown>)[key] = value;
    }
  }
}

function setAttr(el: Element, name: string, value: unknown): void {
  if (value === false || value === null || value === undefined) return;
  el.setAttribute(name, value === true ? '' : String(value));
}

/** Text of a value that may be missing or of the wrong type in an open record. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}
