import { useEffect, useState } from 'react';

import { debugPrint } from '../../core/debugLog';
import { setCurrentTracker } from '../../providers/trackerRegistry';
import { loadLaterScreens } from '../root/lazyScreens';
import { useSignedInUser } from '../root/useSignedInUser';

type Host = typeof import('./SwapTrackerHost').SwapTrackerHost;

let loaded: Host | null = null;

// The tracker of the signed-in account; its code is fetched after sign-in with the screens'
// chunk (they share the store and the ChangeNOW client), so the login page does not carry it.
// A new account gets a new tracker. The screens find it in the registry, published from here so
// that the registry rides with the entry, not in a chunk of its own.
export function SwapTrackerMount() {
  const user = useSignedInUser();
  const [Host, setHost] = useState<Host | null>(() => loaded);
  const signedIn = user !== null;
  useEffect(() => {
    if (!signedIn || Host) return;
    let shown = true;
    loadLaterScreens().then(
      (module) => {
        loaded = module.SwapTrackerHost;
        if (shown) setHost(() => module.SwapTrackerHost);
      },
      (error: unknown) => debugPrint(`Suivi des swaps indisponible : ${String(error)}`),
    );
    return () => {
      shown = false;
    };
  }, [signedIn, Host]);
  return user && Host ? <Host key={user.uid} publish={setCurrentTracker} /> : null;
}
