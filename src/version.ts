/** The one place the app's version lives; the page and the offline worker both read it. */
export const APP_VERSION = '1.0.0';
