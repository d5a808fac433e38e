import './styles/index.css';
import { registerAll } from './register';
import { initApp, installFrame } from './shell/app';
import { DB } from './store';
import { fetchPackText, loadPublisherPack } from './store/pack-provider';

registerAll();
installFrame();

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  navigator.serviceWorker.register('sw.js').catch(() => {
    // Without a worker the app simply runs from the network.
  });
}

loadPublisherPack(DB, fetchPackText)
  .catch(() => false)
  .finally(() => initApp());
