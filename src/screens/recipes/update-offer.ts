import { applyUpdate, updateReady } from '../../platform/offline';
import { h } from '../../shell/dom';
import { state } from '../../shell/state';

// Styled here so the offer needs no stylesheet of its own; set through the CSSOM, as the policy wants.
const BAR_STYLE =
  'display:flex;align-items:center;justify-content:space-between;gap:12px;margin:0 0 16px;padding:12px 14px;' +
  'background:var(--card);color:var(--text);border:1px solid var(--border);border-radius:var(--radius);' +
  'box-shadow:var(--shadow)';

const timerRunning = (): boolean => state.timers.some((t) => t.running);

/**
 * The offer of a new app version, on the home page only: taking it reloads the page, so it is
 * never made while a kitchen timer runs (a reload would lose the timer).
 */
export function renderUpdateOffer(): HTMLElement | null {
  if (!updateReady() || timerRunning()) return null;
  const button = h('button', { type: 'button', class: 'btn btn-primary' }, 'Actualizar');
  const bar = h(
    'div',
    { class: 'update-offer', role: 'status', style: BAR_STYLE },
    h('span', null, 'Hay una versión nueva de Fogonia'),
    button,
  );
  button.addEventListener('click', () => {
    if (timerRunning()) {
      bar.remove();
      return;
    }
    button.disabled = true;
    applyUpdate();
  });
  return bar;
}
