// The web: the Notification API, used only while the tab is hidden (a visible tab shows the
// message bar). Nothing runs once the tab is closed.
import type { NotificationPermission, SwapNotifier } from './swapNotifier';

const supported = () => typeof Notification !== 'undefined';

function permissionOf(value: globalThis.NotificationPermission): NotificationPermission {
  return value === 'default' ? 'undetermined' : value;
}

export const notifier: SwapNotifier = {
  async permission() {
    return supported() ? permissionOf(Notification.permission) : 'unavailable';
  },
  async requestPermission() {
    if (!supported()) return 'unavailable';
    return permissionOf(await Notification.requestPermission());
  },
  async notify({ id, title, body }) {
    if (!supported() || Notification.permission !== 'granted') return;
    if (typeof document === 'undefined' || document.visibilityState !== 'hidden') return;
    // The tag keeps one notification per swap: a later change replaces the earlier one.
    new Notification(title, { body, tag: id });
  },
  async startBackgroundChecks() {},
  async stopBackgroundChecks() {},
};
