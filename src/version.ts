/** The app's version, put in by the build from package.json; the page and the offline worker both read it. */
declare const __FG_VERSION__: string;
export const APP_VERSION: string = __FG_VERSION__;
