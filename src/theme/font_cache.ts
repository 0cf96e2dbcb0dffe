// The service worker's cache of the web fonts a language has used (the build configuration names it, the app
// looks into it at start).
export const FONT_CACHE = 'yondra-fonts';
