import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { debugLog } from '../../core/debugLog';
import { AppColors } from '../../core/theme/colors';
import { DatabaseHelper } from '../../data/services/DatabaseHelper';
import {
  clearStoreProblem,
  onStoreProblemChange,
  storeProblem,
  type StoreProblem,
} from '../../data/services/storeHealth';
import {
  onStoreOwnershipChange,
  storeOwnership,
  takeStoreOver,
} from '../../data/services/sqlite/storeOwnership';
import { NoticePage } from './NoticePage';

export const ALREADY_OPEN_TEXT = 'Kolavo Exchanger est déjà ouvert dans un autre onglet.';

export const STORE_PROBLEM_TEXT: Record<StoreProblem, string> = {
  damaged: "L'historique de cet appareil est illisible.",
  newer: "L'historique de cet appareil a été créé par une version plus récente de l'application.",
  held: "L'historique de cet appareil est utilisé par une autre fenêtre de l'application.",
};

export const SET_ASIDE_ACTION = 'Mettre ce fichier de côté et repartir à zéro';
export const SET_ASIDE_FAILED_TEXT =
  "Ce fichier n'a pas pu être mis de côté. Réessayez, ou contactez le support.";

// The store is claimed at its first opening (on web, after sign-in): while another tab has it,
// the notice stands in place of the app, whose screens wait for their first read. A store that
// cannot be read has its own notice, never an empty history; trying again draws the screens
// afresh, and their reads open the file again. A damaged file may be set aside instead: the
// screens drawn next get a new, empty store, and the account's swaps come back from its server
// record with their sync.
export function StoreLockGate({ children }: { children: ReactNode }) {
  const ownership = useSyncExternalStore(onStoreOwnershipChange, storeOwnership);
  const problem = useSyncExternalStore(onStoreProblemChange, storeProblem);
  const [settingAside, setSettingAside] = useState(false);
  const [setAsideFailed, setSetAsideFailed] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const setAside = () => {
    setSettingAside(true);
    setSetAsideFailed(false);
    DatabaseHelper.instance
      .setAsideDamagedFile()
      .catch((error: unknown) => {
        debugLog(`Mise de côté de l'historique impossible : ${String(error)}`);
        if (shown.current) setSetAsideFailed(true);
      })
      .finally(() => {
        if (shown.current) setSettingAside(false);
      });
  };

  if (problem) {
    const canSetAside = problem === 'damaged' && DatabaseHelper.instance.canSetAside;
    return (
      <NoticePage
        message={STORE_PROBLEM_TEXT[problem]}
        failure={canSetAside && setAsideFailed ? SET_ASIDE_FAILED_TEXT : undefined}
        action="Réessayer"
        onAction={clearStoreProblem}
        other={
          canSetAside
            ? { action: SET_ASIDE_ACTION, onAction: setAside, busy: settingAside }
            : undefined
        }
        testID="store-problem"
      />
    );
  }

  if (ownership === 'elsewhere') {
    return (
      <NoticePage message={ALREADY_OPEN_TEXT} action="Utiliser ici" onAction={takeStoreOver} />
    );
  }
  if (ownership === 'takingOver') {
    return (
      <View style={styles.page}>
        <ActivityIndicator color={AppColors.primaryGreen} testID="store-lock-progress" />
      </View>
    );
  }
  return children;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.pageBackground,
  },
});
