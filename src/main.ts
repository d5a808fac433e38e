import './styles/index.css';
import { registerBrowsing } from './screens/recipes/browsing';
import { registerForm } from './screens/recipes/form-screen';
import { registerSettings } from './screens/settings/settings';
import { registerTools } from './screens/tools/tools';
import { registerActions } from './shell/actions';
import { initApp, installFrame } from './shell/app';
import { navigationActions } from './shell/dispatch';
import { DB } from './store';
import { fetchPackText, loadPublisherPack } from './store/pack-provider';

registerActions(navigationActions);
registerBrowsing();
registerForm();
registerTools();
registerSettings();

installFrame();

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  navigator.serviceWorker.register('sw.js').catch(() => {
    // Without a worker the app simply runs from the network.
  });
}

loadPublisherPack(DB, fetchPackText)
  .catch(() => false)
  .finally(() => initApp());
