// Loaded by index.html before the app's code arrives, so that what the first page needs comes in beside that code
// instead of after it: the string table of the language chosen on an earlier visit (English is preloaded by
// index.html itself), and, when the last start went on into the app (a stored demo world, or a sign-in), the
// code of the home shell and its cars tab. The build names those files in the "yondra-home-code" meta tag. The
// entry reads the same files later and gets these downloads.
(() => {
  const OTHER_LANGUAGES = ['ar', 'fa', 'hi', 'ur', 'bn', 'tl'];
  const HOME_PATHS = ['/', '/home', '/splash'];

  /** A stored preference: written as JSON, or as a plain text by something else. */
  const stored = (key) => {
    const raw = window.localStorage.getItem(key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      return raw;
    }
  };
  const preload = (rel, href, as) => {
    const link = document.createElement('link');
    link.rel = rel;
    if (as) link.as = as;
    link.crossOrigin = 'anonymous';
    link.href = href;
    document.head.appendChild(link);
  };

  try {
    const code = stored('yondra.language');
    if (OTHER_LANGUAGES.includes(code)) preload('preload', `/assets/i18n/${code}.json`, 'fetch');

    const path = window.location.pathname.toLowerCase().replace(/\/+$/, '') || '/';
    const intoApp = stored('yondra.demo.state.v1') !== undefined || stored('yondra.landsInApp') === true;
    if (!HOME_PATHS.includes(path) || !intoApp) return;
    const files = document.querySelector('meta[name="yondra-home-code"]')?.getAttribute('content') ?? '';
    for (const file of files.split(' ')) {
      // Only the app's own files, whatever the page says.
      if (/^\/assets\/[\w.-]+\.js$/.test(file)) preload('modulepreload', file);
    }
  } catch {
    // no storage (some private modes): the entry reads everything itself
  }
})();
