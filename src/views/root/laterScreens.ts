// The navigator and every screen but login, fetched together in one chunk with the exchange state
// and the swap tracker: separate chunks would share modules, which the web export then loads up
// front with the login page.
import '../../core/theme/moreIcons';

export { ExchangeProvider } from '../../providers/ExchangeProvider';
export { SwapTrackerHost } from '../tracker/SwapTrackerHost';

export { PasswordResetDialog } from '../auth/PasswordResetDialog';
export { RegisterScreen } from '../auth/RegisterScreen';
export { BuySellScreen } from '../exchange/BuySellScreen';
export { ExchangeScreen } from '../exchange/ExchangeScreen';
export { HelpScreen } from '../home/HelpScreen';
export { HistoryScreen } from '../home/HistoryScreen';
export { HomeScreen } from '../home/HomeScreen';
export { TransactionDetailScreen } from '../home/TransactionDetailScreen';
export { MessageBar } from '../shared/MessageBar';
export { OfflineBanner } from '../shared/OfflineBanner';
export { StatusScreen } from '../status/StatusScreen';
export { AppNavigation } from './AppNavigator';
