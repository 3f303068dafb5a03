import type { RootStackParamList } from '../navigation';

/** The web address of each screen (the gate is the site's root). */
export const PATHS: Record<keyof RootStackParamList, string> = {
  Gate: '',
  Login: 'connexion',
  Register: 'inscription',
  Home: 'accueil',
  Exchange: 'echange',
  Status: 'suivi/:id',
  History: 'historique',
  TransactionDetail: 'historique/:id',
  Help: 'aide',
  BuySell: 'achat-vente',
};
