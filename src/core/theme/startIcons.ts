// The symbols of the gate and the login page, bundled with them; the others come with the
// later screens (moreIcons.ts).
import type { FC } from 'react';
import type { SvgProps } from 'react-native-svg';

import IconCheck from '@material-symbols/svg-400/rounded/check.svg';
import IconClose from '@material-symbols/svg-400/rounded/close.svg';
import IconCurrencyExchange from '@material-symbols/svg-400/rounded/currency_exchange.svg';
import IconEmailOutlined from '@material-symbols/svg-400/outlined/mail.svg';
import IconLockOutline from '@material-symbols/svg-400/rounded/lock.svg';
import IconVisibility from '@material-symbols/svg-400/rounded/visibility-fill.svg';
import IconVisibilityOff from '@material-symbols/svg-400/rounded/visibility_off-fill.svg';

export const startIcons = {
  check: IconCheck,
  close: IconClose,
  currency_exchange: IconCurrencyExchange,
  email_outlined: IconEmailOutlined,
  lock_outline: IconLockOutline,
  visibility: IconVisibility,
  visibility_off: IconVisibilityOff,
} satisfies Record<string, FC<SvgProps>>;
