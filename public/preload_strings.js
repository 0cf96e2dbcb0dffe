// Loaded by index.html before the app's code arrives: starts the download of the string table of the language
// the customer chose on an earlier visit, so that it comes in beside the code instead of after it. (English is
// preloaded by index.html itself.) The entry reads the same file later and gets this download.
(() => {
  const OTHER_LANGUAGES = ['ar', 'fa', 'hi', 'ur', 'bn', 'tl'];
  try {
    const raw = window.localStorage.getItem('yondra.language');
    if (raw === null) return;
    let code = raw;
    try {
      code = JSON.parse(raw);
    } catch {
      // stored as a plain text
    }
    if (!OTHER_LANGUAGES.includes(code)) return;
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'fetch';
    link.crossOrigin = 'anonymous';
    link.href = `/assets/i18n/${code}.json`;
    document.head.appendChild(link);
  } catch {
    // no storage (some private modes): the entry reads the table itself
  }
})();
