// The languages the browser is set to, most preferred first.

export function deviceLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  const listed = Array.isArray(navigator.languages) ? navigator.languages : [];
  return listed.length > 0 ? listed : typeof navigator.language === 'string' ? [navigator.language] : [];
}
