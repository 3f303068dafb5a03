import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { useExchangeReset } from '../../providers/ExchangeProviderHost';
import { PATHS } from './routePaths';
import { useSignedInUser } from './useSignedInUser';

// A new entry drops every entry ahead of it: Forward leads to none of the old account's screens.
function freshHomeEntry(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  window.history.pushState(null, '', `/${PATHS.Home}`);
}

/**
 * What one account saw goes with it. A sign-out forgets the exchange state (the pair, the amounts,
 * the swap created); the screens that need an account draw the login form in their place, so
 * nothing of the account shows while nobody is signed in. When another account signs in, the
 * screens, their message bars, the tracker and the navigation start afresh on home. An entry left
 * behind in the page's history leads to nothing of the old account's: the screens read swaps
 * from the store of the account signed in.
 */
export function AccountSession({ children }: { children: ReactNode }) {
  const uid = useSignedInUser()?.uid ?? null;
  const resetExchange = useExchangeReset();
  // The last account signed in, and the drawings so far.
  const [session, setSession] = useState({ account: uid, count: 0 });

  // Before anything is drawn for the new account: the navigator reads the page's address as it
  // is first drawn.
  if (uid !== null && uid !== session.account) {
    const switched = session.account !== null;
    if (switched) freshHomeEntry();
    setSession({ account: uid, count: session.count + (switched ? 1 : 0) });
  }

  // After a sign-out, and for an account that took another one's place.
  const left = session.account !== null && uid === null;
  useEffect(() => {
    if (left || session.count > 0) resetExchange();
  }, [left, session.count, resetExchange]);

  return <Fragment key={session.count}>{children}</Fragment>;
}
