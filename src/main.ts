/*
 * Registers and installs the app, adds the offline worker in production builds, then passes
 * startApp to the publisher-pack step.
 */
import './styles/index.css';
import { registerOfflineWorker } from './platform/offline';
import { registerAll } from './register';
import { installApp, startApp } from './startup';
import { DB } from './store';
import { fetchPackText, startWithPublisherPack } from './store/pack-provider';

registerAll();
installApp();

if (import.meta.env.PROD) registerOfflineWorker();

void startWithPublisherPack(DB, fetchPackText, startApp);
