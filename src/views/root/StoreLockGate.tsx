import { useSyncExternalStore, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors } from '../../core/theme/colors';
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

// The store is claimed at its first opening (on web, after sign-in): while another tab has it,
// the notice stands in place of the app, whose screens wait for their first read. A store that
// cannot be read has its own notice, never an empty history; trying again draws the screens
// afresh, and their reads open the file again.
export function StoreLockGate({ children }: { children: ReactNode }) {
  const ownership = useSyncExternalStore(onStoreOwnershipChange, storeOwnership);
  const problem = useSyncExternalStore(onStoreProblemChange, storeProblem);

  if (problem) {
    return (
      <NoticePage
        message={STORE_PROBLEM_TEXT[problem]}
        action="Réessayer"
        onAction={clearStoreProblem}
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
