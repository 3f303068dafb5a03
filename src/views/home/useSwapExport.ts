import { useCallback, useRef, useState } from 'react';

import { debugLog } from '../../core/debugLog';
import { errorMessage } from '../shared/failureText';
import { useMessageBar } from '../shared/MessageBarHost';
import { useMountedRef } from '../shared/useMountedRef';
import { useSwapStore } from '../shared/useSwapStore';

const FAILED = "Échec de l'export CSV. Réessayez.";

const exportedText = (count: number, fileName: string) =>
  count === 1 ? `1 swap exporté (${fileName})` : `${count} swaps exportés (${fileName})`;

/**
 * Writes every saved swap of the signed-in user to a CSV file: a download on the web, the share
 * sheet on native. One export at a time; the outcome is said in a message bar.
 */
export function useSwapExport() {
  const mounted = useMountedRef();
  const showMessageBar = useMessageBar();
  const store = useSwapStore();
  const [exporting, setExporting] = useState(false);
  const busy = useRef(false);

  const exportSwaps = useCallback(async () => {
    if (busy.current || store === null) return;
    busy.current = true;
    setExporting(true);
    let message = FAILED;
    try {
      // Fetched with the first export: the list itself needs neither.
      const [{ allSwapsOf, swapsCsv, swapsCsvFileName }, { saveCsvFile }] = await Promise.all([
        import('../../data/services/swapCsv'),
        import('../../data/services/csvFile'),
      ]);
      const rows = await allSwapsOf(store);
      const fileName = swapsCsvFileName();
      await saveCsvFile(fileName, swapsCsv(rows));
      message = exportedText(rows.length, fileName);
    } catch (error) {
      debugLog(`Échec de l'export CSV : ${errorMessage(error)}`);
    }
    busy.current = false;
    if (!mounted.current) return;
    setExporting(false);
    showMessageBar(message);
  }, [mounted, showMessageBar, store]);

  return { exporting, exportSwaps };
}
