import './styles/index.css';
import { registerOfflineWorker } from './platform/offline';
import { registerAll } from './register';
import { initApp, installFrame } from './shell/app';
import { DB } from './store';
import { fetchPackText, startWithPublisherPack } from './store/pack-provider';

registerAll();
installFrame();

if (import.meta.env.PROD) registerOfflineWorker();

void startWithPublisherPack(DB, fetchPackText, initApp);
