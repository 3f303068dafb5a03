import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { AppColors } from '../../core/theme/colors';
import { useMountedRef } from '../shared/useMountedRef';
import { NoticePage } from './NoticePage';
import { claimStore } from './storeLock';

export const ALREADY_OPEN_TEXT = 'Kolavo Exchanger est déjà ouvert dans un autre onglet.';

type Ownership = 'checking' | 'owner' | 'elsewhere';

// The app (and so the store, opened on first use) is drawn only in the tab that owns the store.
export function StoreLockGate({ children }: { children: ReactNode }) {
  return Platform.OS === 'web' ? <WebStoreLockGate>{children}</WebStoreLockGate> : children;
}

function WebStoreLockGate({ children }: { children: ReactNode }) {
  const mounted = useMountedRef();
  const [ownership, setOwnership] = useState<Ownership>('checking');

  const settle = (owner: boolean) => {
    if (mounted.current) setOwnership(owner ? 'owner' : 'elsewhere');
  };
  const takeOver = () => {
    setOwnership('checking');
    claimStore({ takeOver: true }).then(settle);
  };

  useEffect(() => {
    claimStore({ takeOver: false }).then(settle);
    // Claimed once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (ownership === 'owner') return children;
  if (ownership === 'elsewhere') {
    return <NoticePage message={ALREADY_OPEN_TEXT} action="Utiliser ici" onAction={takeOver} />;
  }
  return (
    <View style={styles.page}>
      <ActivityIndicator color={AppColors.primaryGreen} testID="store-lock-progress" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.pageBackground,
  },
});
