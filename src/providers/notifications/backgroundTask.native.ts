// Imported by the app's entry: the OS may start the app for the task alone, so the task is
// defined as the bundle loads. Its work is fetched only when it runs.
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { debugLog } from '../../core/debugLog';
import { SWAP_CHECK_TASK } from './backgroundTaskName';

TaskManager.defineTask(SWAP_CHECK_TASK, async () => {
  try {
    const [{ checkSwapsInBackground }, { showNotice }] = await Promise.all([
      import('./backgroundCheck'),
      import('./platformNotifier.native'),
    ]);
    await checkSwapsInBackground(showNotice);
    return BackgroundTask.BackgroundTaskResult.Success;
  } catch (error) {
    debugLog(`Échec de la vérification en arrière-plan : ${String(error)}`);
    return BackgroundTask.BackgroundTaskResult.Failed;
  }
});
