// The navigator with every screen but login, fetched together in one chunk with the exchange
// state and the swap tracker: separate chunks would share modules, which the web export then loads
// up front with the login page.
import '../../core/theme/moreIcons';

export { ExchangeProvider } from '../../providers/ExchangeProvider';
export { SwapTrackerHost } from '../tracker/SwapTrackerHost';

export { PasswordResetDialog } from '../auth/PasswordResetDialog';
export { MessageBar } from '../shared/MessageBar';
export { OfflineBanner } from '../shared/OfflineBanner';
export { AppNavigation } from './AppNavigator';
