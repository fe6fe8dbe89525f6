/** What the outside launch needs of the platform's link opener (React Native's `Linking`). */
export interface TrailerLinking {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<unknown>;
}

/**
 * Opens the trailer (or the search) outside the app. The platform is asked first whether an app
 * handles the link (the video site's app when installed) and then opens it there; when it says none
 * does (Android hides other apps' links unless asked for), it is opened the default way all the
 * same: React Native has one opener for both, which falls back to the browser. Any failure is
 * ignored: the sheet stays open.
 */
export async function launchTrailerOutside(url: string, linking: TrailerLinking): Promise<'app' | 'default' | 'failed'> {
  const inApp = await linking.canOpenURL(url).catch(() => false);
  try {
    await linking.openURL(url);
    return inApp ? 'app' : 'default';
  } catch {
    return 'failed';
  }
}
