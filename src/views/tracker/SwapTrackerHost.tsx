import { useEffect, useState } from 'react';

import { debugLog } from '../../core/debugLog';
import { AccountSwapsService } from '../../data/services/AccountSwapsService';
import { ChangeNowService } from '../../data/services/ChangeNowService';
import type { SwapStore } from '../../data/services/SwapStore';
import { changeNotice, changeText } from '../../providers/changeText';
import { onHistoryMerged, syncHistory } from '../../providers/historySync';
import { useExchangeProvider } from '../../providers/ExchangeProviderHost';
import { startAccountPush } from '../../providers/notifications/accountPush';
import { answerConsent, needsConsent } from '../../providers/notifications/consent';
import { loadNotifier } from '../../providers/notifications/notifier';
import { SwapTracker } from '../../providers/swapTracker';
import { afterDepositLeft } from '../shared/depositOnScreen';
import { useMessageBar } from '../shared/MessageBarHost';
import { useSwapStore } from '../shared/useSwapStore';
import { NotificationConsentDialog } from './NotificationConsentDialog';

const quietly = (what: string) => (error: unknown) =>
  debugLog(`Notifications : ${what} impossible (${String(error)})`);

type Props = {
  /** Makes the tracker the screens' (null when it stops; `expected` guards a newer one). */
  publish: (tracker: SwapTracker | null, expected?: SwapTracker) => void;
};

// The signed-in account's tracker for as long as this is mounted: every change is announced
// on whatever screen is open and as a notification; the first swap created brings the question.
export function SwapTrackerHost({ publish }: Props) {
  const store = useSwapStore();
  return store ? <AccountTracker store={store} publish={publish} /> : null;
}

function AccountTracker({ store, publish }: Props & { store: SwapStore }) {
  const showMessageBar = useMessageBar();
  const exchange = useExchangeProvider();
  const [asking, setAsking] = useState(false);
  const { ownerUid } = store;
  // Asked once the user is done with the deposit address, never over it.
  const [askLater, setAskLater] = useState(false);

  useEffect(() => {
    if (!askLater) return;
    return afterDepositLeft(() => {
      setAskLater(false);
      setAsking(true);
    });
  }, [askLater]);

  useEffect(() => {
    let mounted = true;
    const tracker = new SwapTracker({
      client: new ChangeNowService(),
      feed: new AccountSwapsService(),
      store,
      onChange: (change) => {
        showMessageBar(changeText(change));
        loadNotifier()
          .then((n) => n.notify(changeNotice(change)))
          .catch(quietly('annonce'));
      },
    });
    // Background checks from the first open swap on, until sign-out.
    let checking = false;
    const checkInBackground = () => {
      if (checking) return;
      checking = true;
      loadNotifier()
        .then((n) => n.startBackgroundChecks(ownerUid))
        .catch(quietly('suivi en arrière-plan'));
    };
    publish(tracker);
    void tracker.start().then(() => {
      if (mounted && tracker.activeIds().length > 0) checkInBackground();
    });
    // The swaps made on other devices come in: the open ones among them are followed too.
    const stopMerged = onHistoryMerged(() => {
      if (mounted) void tracker.start();
    });
    // Once the first list is answered: the sync's reads and writes would queue it behind them.
    void store.firstPageRead().then(() => {
      if (mounted) void syncHistory(store);
    });
    startAccountPush().catch(quietly('notifications push'));
    const stopListening = exchange.onSwapSaved((swap, owner) => {
      if (owner !== ownerUid) return;
      void tracker.follow(swap.id, swap.status, swap);
      checkInBackground();
      loadNotifier()
        .then(needsConsent)
        .then((ask) => mounted && ask && setAskLater(true))
        .catch(quietly('question'));
    });
    return () => {
      mounted = false;
      stopMerged();
      stopListening();
      tracker.stop();
      publish(null, tracker);
      if (checking) {
        loadNotifier()
          .then((n) => n.stopBackgroundChecks())
          .catch(quietly('arrêt du suivi'));
      }
    };
  }, [store, ownerUid, exchange, showMessageBar, publish]);

  if (!asking) return null;
  return (
    <NotificationConsentDialog
      onAnswer={(allow) => {
        setAsking(false);
        loadNotifier()
          .then((notifier) => answerConsent(notifier, allow))
          .then((answer) => (answer === 'granted' ? startAccountPush() : undefined))
          .catch(quietly('réponse'));
      }}
    />
  );
}
