// Opens outside links (telephone, chat, navigation apps) from the browser.

/** Opens a URL; yes when the platform took it. */
export type UrlLauncher = (url: string) => Promise<boolean>;

/**
 * Web links open in a new tab (Android hands Google Maps, Waze and WhatsApp links to their apps); "tel:" goes
 * to the dialler. A page cannot tell whether an app took any other scheme ("google.navigation:",
 * "comgooglemaps:"), so those report no and callers move on to their web link.
 */
export const launchUrl: UrlLauncher = async (url) => {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    return false;
  }
  if (scheme === 'https:' || scheme === 'http:') {
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
  if (scheme === 'tel:') {
    window.location.assign(url);
    return true;
  }
  return false;
};
