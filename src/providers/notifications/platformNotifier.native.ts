// Phones: expo-notifications for the changes, expo-background-task for checks while the app is
// in the background, at the pace the OS allows.
import * as BackgroundTask from 'expo-background-task';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import type { ChangeNotice } from '../changeText';
import { rememberBackgroundOwner } from './backgroundCheck';
import { SWAP_CHECK_TASK } from './backgroundTaskName';
import type { NotificationPermission, SwapNotifier } from './swapNotifier';

const CHANNEL = 'swaps';
// The shortest the OS grants; it often waits longer.
const BACKGROUND_MINUTES = 15;

// In the foreground the message bar already says it: the notification goes to the list only.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: false,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

function permissionOf(answer: Notifications.NotificationPermissionsStatus): NotificationPermission {
  if (answer.granted) return 'granted';
  return answer.status === 'undetermined' && answer.canAskAgain ? 'undetermined' : 'denied';
}

let channel: Promise<unknown> | null = null;

/** Shows a change as a local notification, if the user allowed them. */
export async function showNotice({ id, title, body }: ChangeNotice): Promise<void> {
  if (!(await Notifications.getPermissionsAsync()).granted) return;
  if (Platform.OS === 'android') {
    channel ??= Notifications.setNotificationChannelAsync(CHANNEL, {
      name: 'Suivi des swaps',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
    await channel;
  }
  await Notifications.scheduleNotificationAsync({
    content: { title, body, data: { id } },
    trigger: Platform.OS === 'android' ? { channelId: CHANNEL } : null,
  });
}

export const notifier: SwapNotifier = {
  permission: async () => permissionOf(await Notifications.getPermissionsAsync()),
  requestPermission: async () => permissionOf(await Notifications.requestPermissionsAsync()),
  notify: showNotice,
  async startBackgroundChecks(ownerUid) {
    await rememberBackgroundOwner(ownerUid);
    const status = await BackgroundTask.getStatusAsync();
    if (status !== BackgroundTask.BackgroundTaskStatus.Available) return;
    if (await TaskManager.isTaskRegisteredAsync(SWAP_CHECK_TASK)) return;
    await BackgroundTask.registerTaskAsync(SWAP_CHECK_TASK, {
      minimumInterval: BACKGROUND_MINUTES,
    });
  },
  async stopBackgroundChecks() {
    await rememberBackgroundOwner(null);
    if (await TaskManager.isTaskRegisteredAsync(SWAP_CHECK_TASK)) {
      await BackgroundTask.unregisterTaskAsync(SWAP_CHECK_TASK);
    }
  },
};
