import { useSyncExternalStore, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors } from '../../core/theme/colors';
import {
  onStoreOwnershipChange,
  storeOwnership,
  takeStoreOver,
} from '../../data/services/sqlite/storeOwnership';
import { NoticePage } from './NoticePage';

export const ALREADY_OPEN_TEXT = 'Kolavo Exchanger est déjà ouvert dans un autre onglet.';

// The store is claimed at its first opening (on web, after sign-in): while another tab has it,
// the notice stands in place of the app, whose screens wait for their first read.
export function StoreLockGate({ children }: { children: ReactNode }) {
  const ownership = useSyncExternalStore(onStoreOwnershipChange, storeOwnership);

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
