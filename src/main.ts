/*
 * Registers everything, installs the app, then hands startApp to the publisher pack step as a
 * callback.
 */
import './styles/index.css';
import { registerAll } from './register';
import { installApp, startApp } from './startup';
import { DB } from './store';
import { fetchPackText, startWithPublisherPack } from './store/pack-provider';

registerAll();
installApp();

void startWithPublisherPack(DB, fetchPackText, startApp);
