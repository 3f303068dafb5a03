import AsyncStorage from '@react-native-async-storage/async-storage';

import { debugLog } from '../../core/debugLog';
import { appSettings, parseSettings, readBuildSettings, setAppSettings } from '../../core/settings';
import { AccountSwapsService } from '../../data/services/AccountSwapsService';
import { ChangeNowService } from '../../data/services/ChangeNowService';
import { DatabaseHelper } from '../../data/services/DatabaseHelper';
import { changeNotice, type ChangeNotice } from '../changeText';
import { SwapTracker, type StatusChange } from '../swapTracker';

// The account whose swaps the background checks follow: the one signed in when they started.
const OWNER_KEY = 'swapTracker.backgroundOwner';

export async function rememberBackgroundOwner(ownerUid: string | null): Promise<void> {
  if (ownerUid === null) await AsyncStorage.removeItem(OWNER_KEY);
  else await AsyncStorage.setItem(OWNER_KEY, ownerUid);
}

function settingsReady(): boolean {
  try {
    appSettings();
    return true;
  } catch {
    return false;
  }
}

/**
 * One round over the remembered account's open swaps, as the OS runs it in the background,
 * perhaps with no screen ever drawn (the settings then come from the build). Each change is
 * stored, then announced through `notify`. Completes with the number of changes.
 */
export async function checkSwapsInBackground(
  notify: (notice: ChangeNotice) => Promise<void>,
): Promise<number> {
  const ownerUid = await AsyncStorage.getItem(OWNER_KEY);
  if (!ownerUid) return 0;
  if (!settingsReady()) {
    const parsed = parseSettings(readBuildSettings());
    if (!parsed.ok) return 0;
    setAppSettings(parsed.settings);
  }
  const changes: StatusChange[] = [];
  const tracker = new SwapTracker({
    client: new ChangeNowService(),
    feed: new AccountSwapsService(),
    store: DatabaseHelper.instance.swapsOf(ownerUid),
    periodic: false,
    onChange: (change) => changes.push(change),
  });
  await tracker.start();
  tracker.stop();
  debugLog(`Vérification en arrière-plan : ${changes.length} changement(s) de statut`);
  for (const change of changes) await notify(changeNotice(change));
  return changes.length;
}
