import './styles/index.css';
import { registerOfflineWorker } from './platform/offline';
import { registerAll } from './register';
import { installApp, startApp } from './startup';
import { DB } from './store';
import { fetchPackText, loadPublisherPack } from './store/pack-provider';

registerAll();
installApp();

if (import.meta.env.PROD) registerOfflineWorker();

loadPublisherPack(DB, fetchPackText)
  .catch(() => false)
  .finally(() => startApp());
