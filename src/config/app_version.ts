/** The version the app shows on sign-in, in its settings and on 我的. */
export const APP_VERSION = '2.2.1+30';
