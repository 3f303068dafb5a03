/*
 * Draws the two sides of the swap with the same AmountInput, editable for the amount sent and
 * read-only for the amount received. Values and verdicts come from the form and its view; typing,
 * choosing a currency, swapping the sides and taking the minimum go back through the form's
 * functions. Each side filters its currencies by what can be sold or bought and by the entry
 * already held on the other side.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../core/theme/AppIcon';
import { AppColors } from '../../core/theme/colors';
import { FieldErrorLine, useFieldError } from '../shared/fieldError';
import { AmountInput } from './AmountInput';
import { cardStyles } from './cardStyles';
import { sameEntry } from './currencyLabel';
import type { ExchangeForm } from './useExchangeForm';

// The amount sent above the estimate received, with the swap button on their seam.
export function SwapAmounts({ form }: { form: ExchangeForm }) {
  const { view, fromCurrency, toCurrency, currencies } = form;
  // The input's error state, its error text and the line below it all use this result rather than
  // view.amountError, so they appear and go together.
  const amountError = useFieldError(view.amountError);
  // The fragment leaves the cards and the seam as direct children of the screen's scroll content,
  // whose gap therefore applies between them. With BTC to ETH, the sent side refuses ETH and the
  // received side refuses BTC; sameEntry also compares networks, so USDT on ETH can still face
  // USDT on TRX. A refused pair reddens the received card and greys the swap button, which can
  // still be pressed.
  return (
    <>
      <View style={[cardStyles.card, styles.sendCard]}>
        <AmountInput
          label="Vous envoyez"
          side="sent"
          amount={form.amount}
          isReadOnly={false}
          hasError={amountError !== null}
          error={amountError}
          selectedCurrency={fromCurrency}
          currencies={currencies}
          isChoice={(c) => c.sell && !sameEntry(c, toCurrency)}
          onAmountChanged={form.updateAmount}
          onCurrencySelected={form.setFromCurrency}
        />
        {amountError ? <FieldErrorLine error={amountError} style={styles.amountError} /> : null}
        {view.range ? <RangeLine texts={view.range} onMinimum={form.sendMinimum} /> : null}
      </View>
      <View style={styles.seam}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Inverser les devises"
          onPress={form.swapCurrencies}
          style={[styles.swapButton, view.pairUnavailable && styles.swapButtonUnavailable]}
        >
          <AppIcon name="swap_vert" size={24} color={AppColors.white} />
        </Pressable>
      </View>
      <View style={[cardStyles.card, view.pairUnavailable && cardStyles.unavailable]}>
        <AmountInput
          label={view.receivedLabel}
          side="received"
          amount={view.receivedAmount}
          isReadOnly
          hasError={view.pairUnavailable}
          selectedCurrency={toCurrency}
          currencies={currencies}
          isChoice={(c) => c.buy && !sameEntry(c, fromCurrency)}
          onAmountChanged={() => {}}
          onCurrencySelected={form.setToCurrency}
        />
      </View>
    </>
  );
}

/**
 * Only the minimum can be pressed, to send that very amount; the maximum is plain text.
 */
function RangeLine({
  texts,
  onMinimum,
}: {
  /**
   * max is null when the range has no cap, and the separator goes with it: "Min. 0.01 BTC · Max. 5
   * BTC" becomes "Min. 0.01 BTC".
   */
  texts: { min: string; max: string | null };
  onMinimum: () => void;
}) {
  return (
    <View style={styles.rangeLine}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${texts.min}, envoyer ce montant`}
        onPress={onMinimum}
        style={styles.rangeMinTap}
      >
        <Text style={styles.rangeMin}>{texts.min}</Text>
      </Pressable>
      {texts.max ? <Text style={styles.rangeText}>{` · ${texts.max}`}</Text> : null}
    </View>
  );
}

/**
 * The seam's numbers depend on the gap of 16 in the screen's content: 16 - 36 + 48 - 36 + 16
 * leaves 8 between the cards, so the button of 48 covers 20 of each. Changing the gap, the margin
 * or the button's size moves the cards too.
 */
const styles = StyleSheet.create({
  // Room under the range line for the swap button sitting on the seam.
  sendCard: { gap: 8, paddingBottom: 14 },
  amountError: { color: AppColors.redText, fontSize: 13, fontWeight: '600' },
  rangeLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  rangeMinTap: { minHeight: 48, justifyContent: 'center' },
  rangeMin: { color: AppColors.greenText, fontSize: 13, textDecorationLine: 'underline' },
  rangeText: { color: AppColors.grey, fontSize: 13 },
  // Pulls the two cards together so the button sits on their seam, above both.
  seam: { alignItems: 'center', marginVertical: -36, zIndex: 1, elevation: 4 },
  swapButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.primaryGreen,
    borderWidth: 4,
    borderColor: AppColors.pageBackground,
  },
  swapButtonUnavailable: { backgroundColor: AppColors.grey },
});
