import './styles/index.css';
import { pageBuild, registerOfflineWorker } from './platform/offline';
import { registerAll } from './register';
import { installApp, reloadWhenSafe, startApp } from './startup';
import { DB } from './store';
import { fetchPackText, startWithPublisherPack } from './store/pack-provider';

registerAll();
installApp();

if (import.meta.env.PROD) registerOfflineWorker('sw.js', { build: pageBuild(), onNewBuild: reloadWhenSafe });

void startWithPublisherPack(DB, fetchPackText, startApp);
