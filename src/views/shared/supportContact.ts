import { useCallback } from 'react';
import { Linking } from 'react-native';

import { debugLog } from '../../core/debugLog';
import { appSettings } from '../../core/settings';
import { supportLinks } from '../../core/support';
import { useAppNavigation } from '../useAppNavigation';

/** Opens a support link (mail app, WhatsApp); a refusal of the system is only logged. */
export function openSupportLink(url: string): void {
  Linking.openURL(url).catch((error: unknown) =>
    debugLog(`Échec de l'ouverture du lien de support : ${String(error)}`),
  );
}

/** "Contacter le support" for a swap: the mail with its id when an address is set, else the help. */
export function useContactSupport(swapId: string): () => void {
  const navigation = useAppNavigation();
  return useCallback(() => {
    const { email } = supportLinks(appSettings(), swapId);
    if (email) openSupportLink(email);
    else navigation.navigate('Help', { swapId });
  }, [navigation, swapId]);
}
