// The symbols of the screens after the login page: this module travels in their chunk and adds
// them to the registry when it is evaluated.
import type { FC } from 'react';
import type { SvgProps } from 'react-native-svg';

import IconAccountBalanceWallet from '@material-symbols/svg-400/outlined/account_balance_wallet.svg';
import IconArrowBackIosNew from '@material-symbols/svg-400/rounded/arrow_back_ios_new.svg';
import IconArrowForwardIos from '@material-symbols/svg-400/rounded/arrow_forward_ios.svg';
import IconArrowRightAlt from '@material-symbols/svg-400/rounded/arrow_right_alt.svg';
import IconAutorenew from '@material-symbols/svg-400/rounded/autorenew.svg';
import IconChatBubbleOutline from '@material-symbols/svg-400/rounded/chat_bubble.svg';
import IconCheckCircle from '@material-symbols/svg-400/rounded/check_circle-fill.svg';
import IconCheckCircleOutline from '@material-symbols/svg-400/rounded/check_circle.svg';
import IconContentCopy from '@material-symbols/svg-400/rounded/content_copy-fill.svg';
import IconContentPaste from '@material-symbols/svg-400/rounded/content_paste-fill.svg';
import IconError from '@material-symbols/svg-400/rounded/error-fill.svg';
import IconErrorOutline from '@material-symbols/svg-400/rounded/error.svg';
import IconGppBad from '@material-symbols/svg-400/outlined/gpp_bad.svg';
import IconHelpOutline from '@material-symbols/svg-400/rounded/help.svg';
import IconHistory from '@material-symbols/svg-400/rounded/history.svg';
import IconHistoryToggleOff from '@material-symbols/svg-400/rounded/history_toggle_off.svg';
import IconHourglassEmpty from '@material-symbols/svg-400/rounded/hourglass_empty.svg';
import IconHourglassTop from '@material-symbols/svg-400/rounded/hourglass_top-fill.svg';
import IconInfo from '@material-symbols/svg-400/rounded/info.svg';
import IconKeyboardArrowDown from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg';
import IconKeyboardArrowUp from '@material-symbols/svg-400/rounded/keyboard_arrow_up.svg';
import IconLan from '@material-symbols/svg-400/rounded/lan.svg';
import IconLockClock from '@material-symbols/svg-400/outlined/lock_clock.svg';
import IconLockOpen from '@material-symbols/svg-400/rounded/lock_open-fill.svg';
import IconLogout from '@material-symbols/svg-400/rounded/logout.svg';
import IconMailOutline from '@material-symbols/svg-400/rounded/mail.svg';
import IconOutbox from '@material-symbols/svg-400/rounded/outbox-fill.svg';
import IconPending from '@material-symbols/svg-400/rounded/pending.svg';
import IconPerson from '@material-symbols/svg-400/rounded/person-fill.svg';
import IconPersonOutline from '@material-symbols/svg-400/rounded/person.svg';
import IconPriceCheck from '@material-symbols/svg-400/rounded/price_check.svg';
import IconPublishedWithChanges from '@material-symbols/svg-400/rounded/published_with_changes.svg';
import IconQuiz from '@material-symbols/svg-400/rounded/quiz-fill.svg';
import IconRefresh from '@material-symbols/svg-400/rounded/refresh.svg';
import IconSearch from '@material-symbols/svg-400/rounded/search.svg';
import IconSearchOff from '@material-symbols/svg-400/rounded/search_off.svg';
import IconShield from '@material-symbols/svg-400/outlined/shield.svg';
import IconShoppingBag from '@material-symbols/svg-400/rounded/shopping_bag-fill.svg';
import IconStorefront from '@material-symbols/svg-400/rounded/storefront-fill.svg';
import IconSwapHorizontalCircle from '@material-symbols/svg-400/rounded/swap_horizontal_circle-fill.svg';
import IconSwapVert from '@material-symbols/svg-400/rounded/swap_vert.svg';
import IconSync from '@material-symbols/svg-400/rounded/sync.svg';
import IconTag from '@material-symbols/svg-400/rounded/tag.svg';
import IconTimer from '@material-symbols/svg-400/outlined/timer.svg';
import IconTrendingUp from '@material-symbols/svg-400/rounded/trending_up.svg';
import IconUndo from '@material-symbols/svg-400/rounded/undo.svg';

import { addIcons } from './iconRegistry';

/**
 * The keys of this object become part of IconName, so a new entry makes its name valid for AppIcon
 * at once, even though the drawing exists only after this module has run. "satisfies" checks the
 * values while keeping the exact keys; a Record<string, …> annotation would widen IconName to any
 * string. Keep each entry on one line as name: Binding, with two spaces before it, since the
 * registry test reads this text. Paper's aliases depend on arrow_back_ios_new,
 * keyboard_arrow_down, keyboard_arrow_up and search being here. A key also present in startIcons
 * would replace that drawing on loading.
 */
export const moreIcons = {
  account_balance_wallet: IconAccountBalanceWallet,
  arrow_back_ios_new: IconArrowBackIosNew,
  arrow_forward_ios: IconArrowForwardIos,
  arrow_right_alt: IconArrowRightAlt,
  autorenew: IconAutorenew,
  chat_bubble_outline: IconChatBubbleOutline,
  check_circle: IconCheckCircle,
  check_circle_outline: IconCheckCircleOutline,
  content_copy: IconContentCopy,
  content_paste: IconContentPaste,
  error: IconError,
  error_outline: IconErrorOutline,
  gpp_bad: IconGppBad,
  help_outline: IconHelpOutline,
  history: IconHistory,
  history_toggle_off: IconHistoryToggleOff,
  hourglass_empty: IconHourglassEmpty,
  hourglass_top: IconHourglassTop,
  info: IconInfo,
  keyboard_arrow_down: IconKeyboardArrowDown,
  keyboard_arrow_up: IconKeyboardArrowUp,
  lan: IconLan,
  lock_clock: IconLockClock,
  lock_open: IconLockOpen,
  logout: IconLogout,
  mail_outline: IconMailOutline,
  outbox: IconOutbox,
  pending: IconPending,
  person: IconPerson,
  person_outline: IconPersonOutline,
  price_check: IconPriceCheck,
  published_with_changes: IconPublishedWithChanges,
  quiz: IconQuiz,
  refresh: IconRefresh,
  search: IconSearch,
  search_off: IconSearchOff,
  shield: IconShield,
  shopping_bag: IconShoppingBag,
  storefront: IconStorefront,
  swap_horizontal_circle: IconSwapHorizontalCircle,
  swap_vert: IconSwapVert,
  sync: IconSync,
  tag: IconTag,
  timer: IconTimer,
  trending_up: IconTrendingUp,
  undo: IconUndo,
} satisfies Record<string, FC<SvgProps>>;

// Has to come after the object, which cannot be read before it is initialised. addIcons copies the
// entries into the same object that iconDrawings exposes, so AppIcon and resolveIconName find them
// on their next call without importing anything again. Until this line runs, AppIcon draws an
// empty box of the right size for 'history', while PaperIcon renders nothing, because
// resolveIconName returns null for it. The module must be imported for its value or its side
// effect: the registry's own "import type" is erased, which also keeps the two modules from
// importing each other at run time.
addIcons(moreIcons);
