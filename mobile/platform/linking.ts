import * as Linking from 'expo-linking';

/** Opens `url` in the app that handles it: the browser, the app store, maps, the dialer or mail. */
export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}
