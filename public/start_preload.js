// Loaded by index.html before the app's code arrives, so that what the first page needs comes in beside that code
// instead of after it: the string tables of English and of the language chosen on an earlier visit, unless a copy
// at the page's revision is kept on the device (src/l10n/kept_string_tables.ts), and, when the last start went on
// into the app (a stored demo world, or a sign-in), the code of the home shell and its cars tab. The build names
// those files in the "yondra-home-code" meta tag. The entry reads the same files later and gets these downloads.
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

  /** Whether the table of `code` is kept at the revision the page names. */
  const kept = (code) => {
    const content =
      document.querySelector('meta[name="yondra-string-revisions"]')?.getAttribute('content') ?? '';
    const revision = content
      .split(' ')
      .find((item) => item.startsWith(`${code}:`))
      ?.slice(code.length + 1);
    if (!revision || !/^[0-9a-f]{8,64}$/.test(revision)) return false;
    try {
      return window.localStorage.getItem(`yondra.strings.${code}`)?.startsWith(`${revision}\n`) === true;
    } catch {
      return false;
    }
  };
  const table = (code) => {
    if (!kept(code)) preload('preload', `/assets/i18n/${code}.json`, 'fetch');
  };

  table('en');
  try {
    const code = stored('yondra.language');
    if (OTHER_LANGUAGES.includes(code)) table(code);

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
