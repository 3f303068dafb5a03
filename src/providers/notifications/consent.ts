import AsyncStorage from '@react-native-async-storage/async-storage';

import type { NotificationPermission, SwapNotifier } from './swapNotifier';

// The answer given to the app's own question, asked once (sign-out clears it with the rest).
const CONSENT_KEY = 'notifications.consent';

/** Whether to explain and ask: never answered here, and the platform can still ask. */
export async function needsConsent(notifier: SwapNotifier): Promise<boolean> {
  if ((await AsyncStorage.getItem(CONSENT_KEY)) !== null) return false;
  return (await notifier.permission()) === 'undetermined';
}

/** Records the answer; on "allow", the platform's own question follows. */
export async function answerConsent(
  notifier: SwapNotifier,
  allow: boolean,
): Promise<NotificationPermission | 'later'> {
  const answer = allow ? await notifier.requestPermission() : 'later';
  await AsyncStorage.setItem(CONSENT_KEY, answer);
  return answer;
}
