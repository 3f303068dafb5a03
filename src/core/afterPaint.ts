import { Platform } from 'react-native';

/**
 * Resolves once the next frame is painted (on web; elsewhere at once), so that fetching and
 * running code started then does not hold the frame back.
 */
export function afterNextPaint(): Promise<void> {
  if (Platform.OS !== 'web' || typeof requestAnimationFrame === 'undefined') {
    return Promise.resolve();
  }
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
