// Opens outside links (telephone, chat, navigation apps, checkout pages) from the browser, and decides which
// links from the server may be opened or loaded at all.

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

function parsed(text: string | undefined): URL | undefined {
  if (text === undefined) return undefined;
  try {
    return new URL(text.trim());
  } catch {
    return undefined;
  }
}

/** localhost, 127.0.0.0/8 and ::1: a server on the developer's own machine. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** A development build, or one made for a backend on this machine ("npm start" against the local server). */
function developing(): boolean {
  if (import.meta.env.DEV) return true;
  const api = parsed(import.meta.env.VITE_API_ORIGIN as string | undefined);
  return api?.protocol === 'http:' && isLoopbackHost(api.hostname);
}

/**
 * A link from the server (a checkout page) in the form it may be opened, or absent: only https, or plain
 * http to a loopback host while developing. Anything else (http on the open network, "javascript:", an
 * intent or app scheme) is never handed to the launcher.
 */
export function serverLinkUrl(text: string | undefined, loopbackHttp = developing()): string | undefined {
  const url = parsed(text);
  if (!url || url.hostname === '') return undefined;
  if (url.protocol === 'https:') return url.href;
  if (url.protocol === 'http:' && loopbackHttp && isLoopbackHost(url.hostname)) return url.href;
  return undefined;
}

/** A server-given image address the app loads: https only. */
export function imageSourceUrl(text: string | undefined): string | undefined {
  const url = parsed(text);
  return url?.protocol === 'https:' && url.hostname !== '' ? url.href : undefined;
}
