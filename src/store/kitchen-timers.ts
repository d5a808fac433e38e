// The app's kitchen timers: the service over the store's storage, the clock and the page's ways
// of getting the cook's attention.

import { notifyIfHidden, vibrate } from '../platform/attention';
import { clock } from '../platform/clock';
import { playTone } from '../platform/tone';
import { DB } from './index';
import { log } from './log';
import { createTimers } from './timers';

export const kitchenTimers = createTimers({
  now: () => clock.now(),
  every: (fn, ms) => {
    const handle = setInterval(fn, ms);
    return () => clearInterval(handle);
  },
  load: (key) => DB.load(key),
  save: (key, value) => DB.save(key, value),
  newId: () => DB.generateId(),
  tone: playTone,
  vibrate,
  notify: (text, tag) => {
    notifyIfHidden(text, tag);
  },
  log,
});
