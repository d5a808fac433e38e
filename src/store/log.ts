// The diagnostic log lives with the platform so that every layer can write to it.
export { log, logLines } from '../platform/log';
