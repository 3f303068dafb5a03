/*
 * Sums up a swap in a bottom sheet and asks for confirmation before it is created. The caller
 * passes the amounts as ready texts with the two currencies and the progress of the creation; the
 * sheet keeps no state and answers through onConfirm and onClose. Whether guaranteedUntil is given
 * at all, not its value, separates the wording of a guaranteed rate from that of a floating one.
 * While isCreating is true the modal is not dismissable and the edit button is off.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { frenchTypography } from '../../core/format/frenchTypography';
import { AppIcon } from '../../core/theme/AppIcon';
import { AppColors, withOpacity } from '../../core/theme/colors';
import { MONOSPACE } from '../../core/theme/fonts';
import type { CurrencyModel } from '../../data/models/CurrencyModel';
import { AccessibleModal } from '../shared/AccessibleModal';
import { CustomButton } from '../shared/CustomButton';
import { headingProps } from '../shared/headingProps';
import { currencyLabel } from './currencyLabel';
import { UNVERIFIED_ADDRESS_TEXT } from './exchangeForm';
import { RateCountdown } from './RateCountdown';
import { sheetStyles } from './sheetStyles';

/**
 * What the user is asked to approve. The texts are printed as they come, so any formatting or
 * trimming has to happen before they get here.
 */
export type ReviewedSwap = {
  /**
   * Holds the number only; the sheet adds the currency label after it, as it does for
   * estimateText.
   */
  amountText: string;
  estimateText: string;
  from: CurrencyModel;
  to: CurrencyModel;
  address: string;
  /**
   * Empty when the payout needs no memo; its row is then left out.
   */
  extraId: string;
  /**
   * Empty when no refund address was given. The whole refund row then goes, and refundExtraId with
   * it, even if that one is filled.
   */
  refundAddress: string;
  refundExtraId: string;
};

type Props = {
  swap: ReviewedSwap;
  /**
   * The full list, not just the pair: currencyLabel needs it to see whether a ticker exists on
   * several networks.
   */
  currencies: readonly CurrencyModel[];
  isCreating: boolean;
  onConfirm: () => void;
  /**
   * Called by the "Modifier" button as well as by the modal itself.
   */
  onClose: () => void;
  /** A guaranteed rate's deadline (null while a fresh one is asked); absent for a floating rate. */
  guaranteedUntil?: string | null;
  /** The service could not check the addresses: they are to be read again. */
  unverified?: boolean;
};

/**
 * Serves as the heading and as the modal's spoken label, so the two stay the same.
 */
const TITLE = 'Vérifiez votre échange';

/**
 * Shown on both sides whatever the ticker, because currencyLabel names the network only when a
 * ticker is shared. A network "eth" gives "Réseau ETH".
 */
const networkText = (currency: CurrencyModel) => `Réseau ${currency.network.toUpperCase()}`;

// The last look before the swap exists: what leaves, what arrives, where, and on which chain.
export function ReviewSheet({
  swap,
  currencies,
  isCreating,
  guaranteedUntil,
  unverified = false,
  onConfirm,
  onClose,
}: Props) {
  // The system inset is added to the sheet's own 16, which keeps the last button clear of the
  // gesture bar: an inset of 34 gives a padding of 50.
  const { bottom } = useSafeAreaInsets();
  // from also feeds the last warning, which is shown for each swap, while the one on unverified
  // addresses depends on its prop. Sending BTC on btc reads "Envoyez uniquement des BTC sur le
  // réseau BTC."
  const { from, to } = swap;
  // guaranteedUntil has three cases. Undefined is a floating rate: "Vous recevez environ" and no
  // countdown. Null is a guaranteed rate being renewed: "Vous recevez", with the countdown showing
  // its renewing text. A string is a deadline to count down to. The tests must therefore compare
  // with undefined; a plain truth test would show the renewal as a floating rate.
  return (
    <AccessibleModal label={TITLE} onClose={onClose} dismissable={!isCreating} placement="bottom">
      <View style={[sheetStyles.sheet, styles.sheet, { paddingBottom: bottom + 16 }]}>
        <ScrollView contentContainerStyle={styles.content}>
          <Text {...headingProps(2)} style={styles.title}>
            {TITLE}
          </Text>
          <Row label="Vous envoyez">
            <Text style={styles.amount}>
              {`${swap.amountText} ${currencyLabel(from, currencies)}`}
            </Text>
            <Text style={styles.network}>{networkText(from)}</Text>
          </Row>
          <Row label={guaranteedUntil === undefined ? 'Vous recevez environ' : 'Vous recevez'}>
            <Text style={styles.amount}>
              {`${swap.estimateText} ${currencyLabel(to, currencies)}`}
            </Text>
            <Text style={styles.network}>{networkText(to)}</Text>
            {guaranteedUntil !== undefined ? <RateCountdown validUntil={guaranteedUntil} /> : null}
          </Row>
          <Row label="Adresse de réception">
            <Text selectable style={styles.address}>
              {swap.address}
            </Text>
          </Row>
          {swap.extraId ? (
            <Row label="Mémo de réception">
              <Text selectable style={styles.address}>
                {swap.extraId}
              </Text>
            </Row>
          ) : null}
          {swap.refundAddress ? (
            <Row label="Adresse de remboursement">
              <Text selectable style={styles.address}>
                {swap.refundAddress}
              </Text>
              {swap.refundExtraId ? (
                <Text style={styles.network}>
                  {frenchTypography(`Mémo : ${swap.refundExtraId}`)}
                </Text>
              ) : null}
            </Row>
          ) : null}
          {unverified ? (
            <View style={styles.warning} accessibilityRole="alert">
              <AppIcon name="error_outline" size={20} color={AppColors.accentOrange} />
              <Text style={styles.warningText}>{UNVERIFIED_ADDRESS_TEXT}</Text>
            </View>
          ) : null}
          <View style={styles.warning}>
            <AppIcon name="error_outline" size={20} color={AppColors.accentOrange} />
            <Text style={styles.warningText}>
              {`Envoyez uniquement des ${from.ticker.toUpperCase()} sur le réseau ${from.network.toUpperCase()}.`}
            </Text>
          </View>
          <CustomButton text="Confirmer l'échange" isLoading={isCreating} onPressed={onConfirm} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Modifier"
            disabled={isCreating}
            onPress={onClose}
            style={styles.edit}
          >
            <Text style={styles.editText}>Modifier</Text>
          </Pressable>
        </ScrollView>
      </View>
    </AccessibleModal>
  );
}

/**
 * Takes free children so that one label can cover several lines, such as an amount, its network
 * and the countdown.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * The sheet stops at 90% of the height, leaving some of the screen visible above it; longer
 * content scrolls inside.
 */
const styles = StyleSheet.create({
  sheet: { maxHeight: '90%' },
  content: { gap: 14, paddingTop: 20 },
  title: { fontSize: 18, fontWeight: 'bold', color: AppColors.inkDark },
  row: {
    gap: 2,
    paddingBottom: 10,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.grey300,
  },
  rowLabel: { color: AppColors.grey, fontSize: 13 },
  amount: { color: AppColors.inkDark, fontSize: 17, fontWeight: 'bold' },
  network: { color: AppColors.grey, fontSize: 13 },
  address: { color: AppColors.inkDark, fontSize: 14, fontFamily: MONOSPACE },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withOpacity(AppColors.accentOrange, 0.1),
  },
  warningText: { flex: 1, color: AppColors.inkDark, fontSize: 14, fontWeight: '600' },
  edit: { minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  editText: { color: AppColors.grey, fontWeight: 'bold', fontSize: 15 },
});
