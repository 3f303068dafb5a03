/*
 * Draws the landing screen: a greeting with an account menu, a promotional card, four shortcuts
 * and a short list of recent swaps. Rows flow from the store through readRecentTransactions into
 * recentRows, then to one SwapRow each, whose press opens the detail screen by id. Logging out
 * moves through logoutStage: the menu opens the confirm dialog, its red button starts handleLogout
 * behind a blocking modal, and the run ends on Login or back here with an error bar. Both
 * asynchronous paths look at mountedRef before touching state, since the screen may be gone when
 * they finish.
 */
import { useFocusEffect } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugLog } from '../../core/debugLog';
import { frenchTypography } from '../../core/format/frenchTypography';
import { AppIcon } from '../../core/theme/AppIcon';
import { AppColors, withOpacity } from '../../core/theme/colors';
import type { IconName } from '../../core/theme/iconRegistry';
import type { SavedSwap } from '../../data/models/SavedSwap';
import { signOutUser } from '../../data/services/authBackend';
import { clearSettingsKeepingStoreFile } from '../../data/services/sqlite/storeFile';
import { stopAccountPush } from '../../providers/notifications/accountPush';
import type { SwapStore } from '../../data/services/SwapStore';
import { onHistoryMerged } from '../../providers/historySync';
import { useExchange, useExchangeProvider } from '../../providers/ExchangeProviderHost';
import { resetTo } from '../navigation';
import { AccessibleModal } from '../shared/AccessibleModal';
import { AppDialog, DialogButton } from '../shared/AppDialog';
import { CustomButton } from '../shared/CustomButton';
import { useMessageBar } from '../shared/MessageBarHost';
import { errorMessage } from '../shared/failureText';
import { headingProps } from '../shared/headingProps';
import { useMountedRef } from '../shared/useMountedRef';
import { useSwapStore } from '../shared/useSwapStore';
import { useAppNavigation } from '../useAppNavigation';
import { AccountMenu, type MenuEntry } from './AccountMenu';
import { SwapRow } from './SwapRow';
import { SWAP_ROW_GAP } from './swapRowStyles';

/**
 * The value is what onMenuSelected compares against, so a new entry also needs a branch there;
 * without one, choosing it does nothing.
 */
const MENU_ENTRIES: MenuEntry[] = [
  { value: 'logout', label: 'Se déconnecter', icon: 'logout', color: AppColors.redAccent },
];

/**
 * One value instead of two booleans, so the confirm dialog and the progress modal can't both be
 * asked to show. It goes from none to confirm to progress, then back to none whether the logout
 * succeeds or fails, as long as the screen is still mounted.
 */
type LogoutStage = 'none' | 'confirm' | 'progress';

/**
 * The rows are drawn by a plain map inside a ScrollView, so each one is mounted at once, on screen
 * or not. Keep this small, or move to a virtualised list.
 */
const RECENT_COUNT = 10;

// Only the newest few: the full list is the history's. A store that cannot be read shows as an
// empty list.
async function readRecentTransactions(store: SwapStore | null): Promise<SavedSwap[]> {
  // An empty array, not null: the screen takes null as still loading, so passing null on would
  // leave the spinner turning.
  if (store === null) return [];
  try {
    // The await matters: returning the bare promise would let a rejection escape this try. The
    // caller has no catch of its own, so it would then surface as an unhandled rejection.
    return await store.recent(RECENT_COUNT);
  } catch (error) {
    debugLog(`Échec de lecture des transactions récentes : ${errorMessage(error)}`);
    return [];
  }
}

export function HomeScreen() {
  const navigation = useAppNavigation();
  const exchange = useExchangeProvider();
  // Handed on to each row, which needs the list to write its currency names; the provider object
  // above is used here just to start init.
  const { currencies } = useExchange();
  const showMessageBar = useMessageBar();
  const mountedRef = useMountedRef();
  const store = useSwapStore();
  const insets = useSafeAreaInsets();
  // Null until the first read ends, which shows the spinner; an empty array shows the invitation
  // to make a first swap. Later reads don't put it back to null, so the old rows stay visible
  // until the new ones replace them.
  const [recentRows, setRecentRows] = useState<SavedSwap[] | null>(null);
  const [logoutStage, setLogoutStage] = useState<LogoutStage>('none');
  // Number of the newest read started. It is a ref because every callback must see the current
  // value at once, and changing it should not draw the screen again.
  const latestRead = useRef(0);

  useEffect(() => {
    // The zero delay lets the current effects finish before init starts. The cleanup cancels a
    // start that hasn't fired yet, when the screen unmounts or the provider changes; it doesn't
    // stop an init already under way.
    const timer = setTimeout(() => void exchange.init(), 0);
    return () => clearTimeout(timer);
  }, [exchange]);

  // Read again each time the screen comes back into view, so a swap just made is listed, and
  // while in view when the account's history from other devices arrives.
  useFocusEffect(
    useCallback(() => {
      // The surrounding useCallback keeps this effect stable. With a new function on each render,
      // the focus effect would run again, read, set a new array, render and so start over without
      // end. A change of store does make a new callback, so the list is then read from the new
      // store.
      const read = () => {
        // Each read takes the next number, and only the holder of the latest may set the rows. If
        // read 1 starts on focus and read 2 on a history merge, and 2 finishes first, the late
        // answer of 1 fails the test below (1 against 2) and is dropped, so older rows can't
        // overwrite newer ones.
        const request = ++latestRead.current;
        void readRecentTransactions(store).then((rows) => {
          if (!mountedRef.current || request !== latestRead.current) return;
          setRecentRows(rows);
        });
      };
      read();
      // The returned value becomes the focus effect's cleanup, which runs when the screen loses
      // focus, unmounts or gets a new store. This ties the listener to the time in view; changes
      // missed meanwhile are picked up by the read on the next focus.
      return onHistoryMerged(read);
    }, [mountedRef, store]),
  );

  // Only the id travels in the route parameters, not the row itself.
  const openTransaction = (row: SavedSwap) => navigation.push('TransactionDetail', { id: row.id });

  const showLogoutDialog = () => setLogoutStage('confirm');

  // Choosing logout just opens the confirmation; nothing is signed out until its button calls
  // handleLogout. Other values are ignored.
  const onMenuSelected = (value: string) => {
    if (value === 'logout') showLogoutDialog();
  };

  // The steps run strictly one after the other. A failure to stop notifications is swallowed, so
  // it can't keep someone signed in, while a failure in either later step goes to the catch, skips
  // the rest and leaves the user on this screen with a message.
  const handleLogout = async () => {
    // Closes the confirm dialog and raises the progress modal in the same update, which takes the
    // button away while the logout runs.
    setLogoutStage('progress');
    try {
      // While the sign-in still works: this device stops getting the account's notifications.
      await stopAccountPush().catch(() => undefined);
      await signOutUser();
      // Comes after the sign-out has succeeded, so a failed sign-out leaves the local settings as
      // they were.
      await clearSettingsKeepingStoreFile();
      if (!mountedRef.current) return;
      // The progress modal can't be dismissed and its onClose does nothing, so this line and its
      // twin in the catch are the only ways to take it down. Any new exit from this function must
      // reset the stage too.
      setLogoutStage('none');
      // A reset replaces the navigation state, where a push would keep this screen underneath
      // Login.
      navigation.reset(resetTo('Login'));
    } catch (error) {
      // If the screen is already gone, the error is dropped without a message.
      if (!mountedRef.current) return;
      setLogoutStage('none');
      showMessageBar(`Échec de la déconnexion : ${errorMessage(error)}`, {
        backgroundColor: AppColors.redAccent,
      });
    }
  };

  // A function called while rendering, not a component, so it must not use hooks. One colour
  // serves both the icon and, at a tenth of its opacity, the tile behind it. The accessibility
  // label keeps the full wording even when the visible text is cut to its single line.
  const renderQuickAction = (color: string, icon: IconName, label: string, action: () => void) => (
    <Pressable
      key={label}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={action}
      style={styles.quickAction}
    >
      <View style={[styles.quickActionTile, { backgroundColor: withOpacity(color, 0.1) }]}>
        <AppIcon name={icon} size={28} color={color} />
      </View>
      <Text style={styles.quickActionLabel} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );

  // The 16 added to the top inset occurs twice, in the scroll padding and in the menu's
  // fallbackTop, and both should change together: with an inset of 24 the content starts at 40 and
  // the fallback is 94. The two dialogs sit outside the ScrollView and are driven by logoutStage
  // alone.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}>
        <View style={styles.header}>
          <View>
            <Text style={styles.greeting}>Bienvenue sur</Text>
            <Text style={styles.appName} {...headingProps(1)}>
              Kolavo Exchanger
            </Text>
          </View>
          <AccountMenu
            entries={MENU_ENTRIES}
            onSelected={onMenuSelected}
            fallbackTop={insets.top + 16 + 48 + 6}
          />
        </View>

        <LinearGradient
          colors={[AppColors.greenText, AppColors.greenDeep]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.promiseCard}
        >
          <View style={[styles.circle, styles.circleLarge]} />
          <View style={[styles.circle, styles.circleSmall]} />
          <View style={styles.promiseTexts}>
            <View style={styles.promiseChip}>
              <Text style={styles.promiseChipText}>⚡ NON-CUSTODIAL</Text>
            </View>
            <Text style={styles.promiseTitle}>Zéro Garde d&apos;Actifs</Text>
            <Text style={styles.promiseText}>
              Vos cryptos sont envoyées instantanément vers votre portefeuille personnel de manière
              sécurisée.
            </Text>
          </View>
          <AppIcon name="shield" size={56} color={AppColors.accentOrange} />
        </LinearGradient>

        <View style={styles.quickActions}>
          {renderQuickAction(AppColors.accentOrange, 'swap_horizontal_circle', 'Swap Crypto', () =>
            navigation.push('Exchange'),
          )}
          {renderQuickAction(AppColors.materialBlue, 'history', 'Historique', () =>
            navigation.push('History'),
          )}
          {renderQuickAction(AppColors.primaryGreen, 'shopping_bag', 'Achat/Vente', () =>
            navigation.push('BuySell'),
          )}
          {renderQuickAction(AppColors.materialTeal, 'help_outline', 'Aide', () =>
            navigation.push('Help'),
          )}
        </View>

        <View style={styles.sectionRow}>
          <Text style={styles.sectionTitle} {...headingProps(2)}>
            Transactions récentes
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityHint="Ouvre l'historique des échanges"
            onPress={() => navigation.push('History')}
            style={styles.seeAllTarget}
          >
            <Text style={styles.seeAll}>Voir tout</Text>
          </Pressable>
        </View>

        {recentRows === null ? (
          <ActivityIndicator
            color={AppColors.primaryGreen}
            style={styles.listProgress}
            accessibilityLabel="Chargement des transactions"
          />
        ) : recentRows.length === 0 ? (
          <View style={styles.emptyState}>
            <AppIcon name="history" size={64} color={AppColors.grey300} />
            <Text style={styles.emptyText}>Aucune transaction dans l&apos;historique</Text>
            <View style={styles.firstSwap}>
              <CustomButton
                text="Faire mon premier swap"
                isLoading={false}
                onPressed={() => navigation.push('Exchange')}
              />
            </View>
          </View>
        ) : (
          <View style={styles.recentList}>
            {recentRows.map((row) => (
              <SwapRow key={row.id} row={row} currencies={currencies} onOpen={openTransaction} />
            ))}
          </View>
        )}
      </ScrollView>

      <AppDialog
        visible={logoutStage === 'confirm'}
        title="Déconnexion"
        onClose={() => setLogoutStage('none')}
        actions={
          <>
            <DialogButton
              label="Annuler"
              color={AppColors.grey}
              onPress={() => setLogoutStage('none')}
            />
            <DialogButton
              label="Déconnexion"
              color={AppColors.white}
              fill={AppColors.redText}
              onPress={() => void handleLogout()}
            />
          </>
        }
      >
        <Text style={styles.dialogText}>
          {frenchTypography('Êtes-vous sûr de vouloir vous déconnecter de votre compte ?')}
        </Text>
      </AppDialog>
      <AccessibleModal
        visible={logoutStage === 'progress'}
        label="Déconnexion en cours"
        dismissable={false}
        onClose={() => undefined}
      >
        <View style={styles.progressDialog}>
          <ActivityIndicator
            size="large"
            color={AppColors.primaryGreen}
            accessibilityLabel="Déconnexion en cours"
          />
        </View>
      </AccessibleModal>
    </View>
  );
}

/**
 * The two decorative circles are absolutely placed with negative offsets, so they stick out of
 * promiseCard, and its overflow hidden clips them to the rounded corners. Their radius is half
 * their size (80 for 160, 45 for 90); change both together or they stop being round. In
 * seeAllTarget the minimum of 48 widens the touch area beyond the short text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  content: { paddingHorizontal: 20, paddingBottom: 32 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  greeting: { fontSize: 15, color: AppColors.grey },
  appName: { fontSize: 24, fontWeight: 'bold', color: AppColors.inkDark },
  promiseCard: {
    marginTop: 24,
    padding: 20,
    borderRadius: 20,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  circle: { position: 'absolute', backgroundColor: withOpacity(AppColors.white, 0.08) },
  circleLarge: { width: 160, height: 160, borderRadius: 80, top: -60, right: -40 },
  circleSmall: { width: 90, height: 90, borderRadius: 45, bottom: -30, left: -20 },
  promiseTexts: { flex: 1 },
  promiseChip: {
    alignSelf: 'flex-start',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: withOpacity(AppColors.black, 0.2),
  },
  promiseChipText: { color: AppColors.white, fontSize: 11, fontWeight: 'bold' },
  promiseTitle: { marginTop: 10, color: AppColors.white, fontSize: 20, fontWeight: 'bold' },
  promiseText: { marginTop: 6, color: withOpacity(AppColors.white, 0.9), fontSize: 13 },
  quickActions: { marginTop: 24, flexDirection: 'row', justifyContent: 'space-between' },
  quickAction: { flex: 1, alignItems: 'center' },
  quickActionTile: {
    width: 60,
    height: 60,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quickActionLabel: { marginTop: 8, fontSize: 12, fontWeight: '600', color: AppColors.inkDark },
  sectionRow: {
    marginTop: 28,
    marginBottom: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  sectionTitle: { fontSize: 18, fontWeight: 'bold', color: AppColors.inkDark },
  seeAllTarget: { minHeight: 48, minWidth: 48, justifyContent: 'center' },
  seeAll: { fontWeight: 'bold', color: AppColors.greenText },
  listProgress: { marginTop: 24 },
  emptyState: { alignItems: 'center', paddingVertical: 32 },
  emptyText: { marginTop: 12, color: AppColors.grey, fontSize: 15 },
  firstSwap: { alignSelf: 'stretch', marginTop: 20 },
  recentList: { gap: SWAP_ROW_GAP },
  dialogText: { fontSize: 15, color: AppColors.inkDark },
  progressDialog: {
    alignSelf: 'center',
    width: 120,
    paddingVertical: 24,
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 20,
  },
});
