import type { ChangeNotice } from '../changeText';

/** What the platform allows: 'unavailable' where it has no notifications at all. */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined' | 'unavailable';

/** The platform's side of announcing status changes outside the app's own screens. */
export type SwapNotifier = {
  permission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  /** Announces a change when the platform would not otherwise show it (and is allowed to). */
  notify(notice: ChangeNotice): Promise<void>;
  /** Checks the account's open swaps while the app is in the background, where the OS can. */
  startBackgroundChecks(ownerUid: string): Promise<void>;
  stopBackgroundChecks(): Promise<void>;
};
