// The alarms of finished kitchen timers on every page: a banner under the header that stays until
// the cook taps it. Cook mode shows the same alarms in its own place, so this one steps aside there.

import '../styles/timer-alarms.css';
import type { ActionTable } from '../shell/actions';
import { h } from '../shell/dom';
import { onNavigate } from '../shell/router';
import { state } from '../shell/state';
import { kitchenTimers } from '../store/kitchen-timers';

let host: HTMLElement | null = null;
let shownKey = '';
let installed = false;

function draw(): void {
  const el = host;
  if (!el) return;
  const alarms = state.page === 'cookMode' ? [] : kitchenTimers.alarms();
  const key = alarms.map((a) => `${a.id}\n${a.text}`).join('\n');
  if (key === shownKey) return;
  shownKey = key;
  el.replaceChildren(
    ...alarms.map((a) =>
      h(
        'button',
        { type: 'button', class: 'timer-alarm', dataset: { action: 'dismiss-timer-alarm', timerId: a.id } },
        a.text,
      ),
    ),
  );
  el.hidden = alarms.length === 0;
}

export const timerAlarmActions: ActionTable = {
  'dismiss-timer-alarm': (el) => {
    kitchenTimers.dismiss(el.dataset.timerId);
    return {};
  },
};

/** Puts the banner's place in the frame (again, for a frame built anew) and follows the timers. */
export function installTimerAlarms(): void {
  const app = document.getElementById('app');
  const content = document.getElementById('content');
  if (app && content && !host?.isConnected) {
    host = h('div', { id: 'timer-alarms', class: 'timer-alarms', role: 'alert' });
    host.hidden = true;
    shownKey = '';
    content.before(host);
  }
  draw();
  if (installed) return;
  installed = true;
  kitchenTimers.listen({ changed: draw });
  onNavigate(draw);
}
