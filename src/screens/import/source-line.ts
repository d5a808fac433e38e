// Where an imported recipe came from, as the recipe view shows it.
import { h } from '../../shell/dom';
import type { Recipe } from '../../store';

/** "cocina.example" of an address (a leading "www." dropped), or '' when it is no web address. */
export function hostOf(url: unknown): string {
  if (typeof url !== 'string' || url.length > 2048) return '';
  try {
    const u = new URL(url.trim());
    if (u.protocol !== 'https:' && u.protocol !== 'http:') return '';
    return u.host.replace(/^www\./i, '');
  } catch {
    return '';
  }
}

/**
 * "Fuente: {host}": a link that opens in a new tab for an https address; a plain-web address
 * is named without a link, since the app never sends the cook to an unencrypted page.
 */
export function renderSourceLine(r: Recipe): HTMLElement | null {
  const host = hostOf(r.sourceUrl);
  if (!host) return null;
  const url = new URL(String(r.sourceUrl).trim());
  if (url.protocol !== 'https:') return h('p', { class: 'detail-source' }, `Fuente: ${host}`);
  const link = h('a', { class: 'detail-source-link', target: '_blank', rel: 'noopener noreferrer' }, `Fuente: ${host}`);
  link.href = url.href;
  return h('p', { class: 'detail-source' }, link);
}
