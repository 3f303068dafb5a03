import { useEffect, useState } from 'react';

import { instantOf } from '../../core/format/countdownText';

/**
 * Milliseconds left before `deadline` (an ISO text), redrawn at each whole second and once at the
 * deadline itself; 0 once it passed, null without a readable deadline.
 */
export function useCountdown(deadline: string | null | undefined): number | null {
  const instant = instantOf(deadline);
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    if (instant === null) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const tick = () => {
      const current = Date.now();
      setNow(current);
      const left = instant - current;
      if (left <= 0) return;
      // Wakes when the whole seconds shown change: the display never lags the clock.
      timer = setTimeout(tick, left % 1000 || 1000);
    };
    tick();
    return () => {
      if (timer !== null) clearTimeout(timer);
    };
  }, [instant]);

  return instant === null ? null : Math.max(0, instant - now);
}
