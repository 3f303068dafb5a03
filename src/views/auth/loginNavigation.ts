import { createContext, useContext, type ComponentType } from 'react';

import type { PasswordResetDialogProps } from './PasswordResetDialog';

/**
 * Where the login form leads: given by the navigator, or before it has arrived by the page
 * (which fetches the reset dialog with the later screens).
 */
export type LoginNavigation = {
  openRegistration: () => void;
  /** After a sign-in: home in place of the login form. */
  openHome: () => void;
  /** "Mot de passe oublié ?" */
  PasswordResetDialog: ComponentType<PasswordResetDialogProps>;
};

export const LoginNavigationContext = createContext<LoginNavigation | null>(null);

export function useLoginNavigation(): LoginNavigation {
  const navigation = useContext(LoginNavigationContext);
  if (!navigation) throw new Error('Le formulaire de connexion est dessiné hors de l’application');
  return navigation;
}
