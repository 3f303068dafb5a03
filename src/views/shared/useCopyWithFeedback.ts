import * as Clipboard from 'expo-clipboard';
import { useCallback } from 'react';

import { debugLog } from '../../core/debugLog';
import { useMessageBar, type MessageBarOptions } from './MessageBarHost';
import { useMountedRef } from './useMountedRef';

export type CopyWithFeedback = (
  value: string,
  message: string,
  options?: MessageBarOptions,
) => Promise<boolean>;

// Puts a text on the clipboard and says so; true when the copy really happened.
export function useCopyWithFeedback(): CopyWithFeedback {
  const showMessageBar = useMessageBar();
  const mounted = useMountedRef();
  return useCallback<CopyWithFeedback>(
    async (value, message, options) => {
      try {
        // A refused copy (possible on the web) is not announced: a stale text could be pasted.
        if (!(await Clipboard.setStringAsync(value)))
          throw new Error('presse-papiers indisponible');
      } catch (error) {
        debugLog(`Échec de la copie dans le presse-papiers : ${String(error)}`);
        return false;
      }
      if (mounted.current) showMessageBar(message, options);
      return true;
    },
    [mounted, showMessageBar],
  );
}
