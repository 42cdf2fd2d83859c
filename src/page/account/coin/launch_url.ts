import { Platform } from '@/common/event_bus/platform';

/**
 * Opens a payment address outside the app. Only the URL layer's allowed schemes open (web pages and the
 * payment apps); anything else, or an address the system cannot open, fails with "Could not launch ".
 */
export async function _launchURL(url: string): Promise<void> {
  const opened = await Platform.get().urlOpener.open(url);
  if (!opened) throw new Error(`Could not launch ${url}`);
}
