/*
 * Lays out the address part of the exchange form: the payout address with its paste button, an
 * optional memo, and the foldable refund section. It holds no state of its own: values, setters
 * and error messages all come from the form object, and each edit goes straight back to it through
 * the matching setter.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../core/theme/AppIcon';
import { AppColors } from '../../core/theme/colors';
import { headingProps } from '../shared/headingProps';
import { AddressField, MEMO_HINT, MEMO_LABEL, MemoField, RefundSection } from './AddressFields';
import { cardStyles } from './cardStyles';
import type { ExchangeForm } from './useExchangeForm';

// Where the funds go (with the memo some chains need), and where they come back on failure.
export function AddressCard({
  form,
  fromLabel,
  toLabel,
}: {
  form: ExchangeForm;
  /**
   * The two labels only complete the placeholders: a toLabel of "BTC" gives "Adresse BTC".
   */
  fromLabel: string;
  toLabel: string;
}) {
  // The address and extraId pair belongs to the currency received, the refund pair to the currency
  // sent, since a refund returns the original funds. That is why the payout memo depends on
  // toCurrency and the refund memo on fromCurrency. While either currency is not set, its memo
  // field stays hidden.
  const { view, address, extraId, refundAddress, refundExtraId } = form;
  return (
    <View style={[cardStyles.card, styles.card]}>
      <View style={styles.heading}>
        <Text {...headingProps(2)} style={styles.title}>
          Adresse de réception
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Coller l'adresse depuis le presse-papiers"
          onPress={form.paste}
          style={styles.pasteButton}
        >
          <AppIcon name="content_paste" size={16} color={AppColors.orangeText} />
          <Text style={styles.pasteText}>Coller</Text>
        </Pressable>
      </View>
      <AddressField
        label="Adresse de réception"
        placeholder={`Adresse ${toLabel}`}
        value={address.value}
        onChangeText={address.set}
        error={view.payoutError}
        disabled={view.pairUnavailable}
      />
      {form.toCurrency?.hasExternalId ? (
        <MemoField
          label={MEMO_LABEL}
          hint={MEMO_HINT}
          value={extraId.value}
          onChangeText={extraId.set}
          error={view.memoError}
        />
      ) : null}
      <RefundSection
        placeholder={`Adresse ${fromLabel}`}
        address={refundAddress.value}
        onAddressChange={refundAddress.set}
        error={view.refundError}
        memoError={view.refundMemoError}
        withMemo={form.fromCurrency?.hasExternalId ?? false}
        memo={refundExtraId.value}
        onMemoChange={refundExtraId.set}
      />
    </View>
  );
}

/**
 * The paste button shows only a small icon and a short word, so its minimum size is what gives it
 * a 48 by 48 area to press.
 */
const styles = StyleSheet.create({
  card: { gap: 12 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: AppColors.inkDark, fontSize: 15, fontWeight: 'bold' },
  pasteButton: {
    minHeight: 48,
    minWidth: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  pasteText: { color: AppColors.orangeText, fontWeight: 'bold', fontSize: 14 },
});
