import { useEffect, useState } from 'react';

import { instantOf } from '../../core/format/countdownText';
import { swapStatus } from '../../data/services/swapPhase';

/** `swapStatus` now, drawn again when the deposit deadline comes while the screen is shown. */
export function useSwapStatus(status: string, validUntil: string | null | undefined): string {
  const [now, setNow] = useState(() => Date.now());
  const instant = instantOf(validUntil);
  useEffect(() => {
    if (instant === null || instant <= now) return;
    // setTimeout takes at most about 24.8 days; a longer wait wakes early and waits again.
    const timer = setTimeout(() => setNow(Date.now()), Math.min(instant - now, 2 ** 31 - 1));
    return () => clearTimeout(timer);
  }, [instant, now]);
  return swapStatus(status, validUntil, now);
}
