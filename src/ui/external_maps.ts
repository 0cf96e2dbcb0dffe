// Hands directions to an outside navigation app, trying its own link first and the web page last.
import { externalMapsUrls, type MapsApp, type MapsDestination, TravelMode } from '../domain/support_links';
import { launchUrl, type UrlLauncher } from '../platform/url_launcher';

/** Tries each URL in turn; yes as soon as one opens. A failing or throwing launch moves on to the next. */
export async function openExternalMaps(
  destination: MapsDestination,
  platform: string,
  app: MapsApp = 'google',
  mode: TravelMode = TravelMode.driving,
  launch: UrlLauncher = launchUrl,
): Promise<boolean> {
  for (const url of externalMapsUrls(destination, app, mode, platform)) {
    try {
      if (await launch(url)) return true;
    } catch {
      // The next URL may still work.
    }
  }
  return false;
}

export function openWalkingDirections(
  destination: MapsDestination,
  platform: string,
  launch: UrlLauncher = launchUrl,
): Promise<boolean> {
  return openExternalMaps(destination, platform, 'google', TravelMode.walking, launch);
}

/** Walking directions to a parked car; no dialog and no failure message. */
export function openWalkingDirectionsTo(
  destination: MapsDestination,
  launch: UrlLauncher = launchUrl,
): Promise<boolean> {
  return openWalkingDirections(destination, 'android', launch);
}
