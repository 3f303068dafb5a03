/*
 * Draws a labelled amount field and, when a currency is given, a chip that opens the currency
 * sheet. The field keeps its own text apart from the numeric amount its caller owns: typing stores
 * the text and reports the parsed number, and the caller's next redraw is compared with that text
 * to keep or replace it. A read-only field shows a rounded estimate, or dashes while in error.
 * Opening the sheet takes a snapshot of the props it needs, and closing it drops the snapshot.
 */
import { useRef, useState, type RefObject } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { typedAmount } from '../../core/amountRules';
import { estimateText } from '../../core/format/decimalText';
import { numberText } from '../../core/format/numberText';
import { AppIcon } from '../../core/theme/AppIcon';
import { AppColors, withOpacity } from '../../core/theme/colors';
import type { CurrencyModel } from '../../data/models/CurrencyModel';
import { CryptoSearchBottomSheet } from './CryptoSearchBottomSheet';
import { currencyLabel } from './currencyLabel';
import { DECORATIVE } from './decorative';
import { fieldErrorProps, type FieldError } from '../shared/fieldError';

const AMOUNT_PLACEHOLDER = '— — —';

type Props = {
  label: string;
  /** Which side of the swap the currency chip chooses, for its spoken name. */
  side: 'sent' | 'received';
  /**
   * Zero is shown as an empty field, with the hint in its place.
   */
  amount: number;
  isReadOnly: boolean;
  hasError: boolean;
  /** The error line under the field, said with it (see fieldErrorProps). */
  error?: FieldError | null;
  /**
   * Null or absent hides the chip, and with it the way to open the sheet.
   */
  selectedCurrency?: CurrencyModel | null;
  /**
   * Read by the sheet and also by the chip's label, which depends on the other entries listed.
   */
  currencies: readonly CurrencyModel[];
  /** The entries the currency sheet offers. */
  isChoice?: (currency: CurrencyModel) => boolean;
  /** The amount typed; null when the text is no amount. */
  onAmountChanged: (value: number | null) => void;
  onCurrencySelected: (currency: CurrencyModel) => void;
};

type Selection = { start: number; end: number };

function formatAmount(value: number, isReadOnly: boolean): string {
  if (!isReadOnly) return numberText(value);
  return estimateText(value);
}

/**
 * Only an exact zero is blank. The test is made on the number before rounding, so a read-only
 * 0.000000001 still shows "0".
 */
function numberShown(value: number, isReadOnly: boolean): string {
  return value === 0 ? '' : formatAmount(value, isReadOnly);
}

// The text a redraw leaves in the field, or null when the field keeps what it holds. What the
// user typed stays, even when it is no amount, until the amount is changed from elsewhere.
function rewrittenText(text: string, previous: Props, next: Props): string | null {
  // In this state the amount is ignored: going from 7 to 9 leaves the dashes. Null when they are
  // already there spares a needless rewrite.
  if (next.isReadOnly && next.hasError) {
    return text === AMOUNT_PLACEHOLDER ? null : AMOUNT_PLACEHOLDER;
  }
  if (!next.isReadOnly) {
    const typed = typedAmount(text);
    // Compared as numbers, not as text, so "1,50" survives a redraw with 1.5 instead of turning
    // into "1.5" under the user's fingers.
    if (typed === next.amount) return null;
    // "abc" stays while the amount remains 1.25 and gives way once it becomes 3. A text that does
    // parse, but to another number than the caller holds, is replaced even if the amount did not
    // change, so a caller must adopt the number reported to it.
    if (typed === null && previous.amount === next.amount) return null;
  } else if (!previous.hasError && typedAmount(text) === next.amount) {
    return null;
  }
  const shown = numberShown(next.amount, next.isReadOnly);
  // A rounded estimate such as "0.01234568" does not parse back to 0.0123456789, so it gets this
  // far; comparing the texts finds it already up to date.
  return shown === text ? null : shown;
}

export function AmountInput(props: Props) {
  const { label, side, isReadOnly, hasError, error, selectedCurrency, currencies } = props;
  // Computed on the first render only. Later props reach the text through the comparison further
  // down.
  const [text, setText] = useState(() =>
    props.isReadOnly && props.hasError
      ? AMOUNT_PLACEHOLDER
      : numberShown(props.amount, props.isReadOnly),
  );
  // Undefined leaves the cursor to the native field. A value is set only when the text is
  // rewritten, and is released at the next typing or cursor move.
  const [selection, setSelection] = useState<Selection | undefined>(undefined);
  const chipRef = useRef<View>(null);
  // A new props object means the caller redrew us; our own state changes keep the same object.
  const [seenProps, setSeenProps] = useState(props);
  // Null means closed.
  const [sheet, setSheet] = useState<Pick<
    Props,
    'currencies' | 'isChoice' | 'selectedCurrency' | 'onCurrencySelected'
  > | null>(null);

  // State is set during render, so React renders again at once with the new text, before the old
  // one is shown. Recording the new props is what ends the loop: on the next pass the two are
  // equal. In this pass seenProps still holds the previous props, as rewrittenText needs.
  if (seenProps !== props) {
    setSeenProps(props);
    const next = rewrittenText(text, seenProps, props);
    if (next !== null) {
      setText(next);
      setSelection(
        !props.isReadOnly && next ? { start: next.length, end: next.length } : undefined,
      );
    }
  }

  // Stores the raw text, even an invalid one, along with the report, so the caller's redraw is
  // compared with what was just typed.
  const onChangeText = (typed: string) => {
    setText(typed);
    setSelection(undefined);
    props.onAmountChanged(typedAmount(typed));
  };

  // The sheet keeps the list, filter and callback it was opened with.
  const showCurrencySelector = () =>
    setSheet({
      currencies: props.currencies,
      isChoice: props.isChoice,
      selectedCurrency: props.selectedCurrency,
      onCurrencySelected: props.onCurrencySelected,
    });

  return (
    <View style={styles.row}>
      <View style={styles.amountColumn}>
        {/* Wraps rather than cut "Vous recevez (Estimation)" on a narrow phone. */}
        <Text style={[styles.caption, hasError && styles.captionError]}>{label}</Text>
        <TextInput
          accessibilityLabel={label}
          value={text}
          selection={selection}
          onSelectionChange={() => setSelection(undefined)}
          onChangeText={onChangeText}
          editable={!isReadOnly}
          {...fieldErrorProps(error)}
          keyboardType="decimal-pad"
          placeholder="0.00"
          placeholderTextColor={AppColors.grey400}
          style={[styles.field, hasError && styles.fieldError]}
        />
      </View>
      {selectedCurrency ? (
        <CurrencyChip
          chipRef={chipRef}
          currency={selectedCurrency}
          text={currencyLabel(selectedCurrency, currencies)}
          chooses={side === 'sent' ? 'envoyée' : 'reçue'}
          onPress={showCurrencySelector}
        />
      ) : null}
      {sheet ? (
        <CryptoSearchBottomSheet
          currencies={sheet.currencies}
          isChoice={sheet.isChoice}
          selected={sheet.selectedCurrency}
          onCurrencySelected={sheet.onCurrencySelected}
          onClose={() => setSheet(null)}
          opener={chipRef}
        />
      ) : null}
    </View>
  );
}

function CurrencyChip({
  chipRef,
  currency,
  text,
  chooses,
  onPress,
}: {
  /**
   * Also given to the sheet as its opener.
   */
  chipRef: RefObject<View | null>;
  currency: CurrencyModel;
  text: string;
  chooses: 'envoyée' | 'reçue';
  onPress: () => void;
}) {
  // Holds the address that failed rather than a flag, so a currency with another image gets its
  // own attempt without any reset.
  const [failedImage, setFailedImage] = useState<string | null>(null);
  // An empty ticker has no first character, and the empty string falls back to "?".
  const letter = currency.ticker.charAt(0).toUpperCase() || '?';
  return (
    <Pressable
      ref={chipRef}
      accessibilityRole="button"
      accessibilityLabel={`Choisir la cryptomonnaie ${chooses}, actuellement ${text}`}
      onPress={onPress}
      style={styles.chip}
    >
      {failedImage === currency.image ? (
        <View style={styles.chipDisc} testID="coin-fallback" {...DECORATIVE}>
          <Text style={styles.chipLetter}>{letter}</Text>
        </View>
      ) : (
        <Image
          source={{ uri: currency.image }}
          onError={() => setFailedImage(currency.image)}
          style={styles.chipImage}
          testID="coin-image"
        />
      )}
      <Text style={styles.chipText}>{text}</Text>
      <AppIcon name="keyboard_arrow_down" size={20} color={AppColors.inkDark} />
    </Pressable>
  );
}

/**
 * The zero minWidth lets the amount column shrink to make room for the chip. The coin image and
 * its fallback disc have the same 24 by 24 size, so swapping them moves nothing.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  amountColumn: { flex: 1, minWidth: 0 },
  caption: { color: AppColors.grey, fontSize: 13, marginBottom: 4 },
  captionError: { color: AppColors.redText },
  field: {
    color: AppColors.black,
    fontSize: 28,
    fontWeight: 'bold',
    paddingVertical: 4,
    paddingHorizontal: 0,
    // No border of its own: browsers would otherwise ring the focused field.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  fieldError: { color: AppColors.redText },
  chip: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 8,
    paddingLeft: 8,
    paddingRight: 6,
    borderRadius: 20,
    backgroundColor: AppColors.pageBackground,
    borderWidth: 1,
    borderColor: AppColors.grey300,
  },
  chipImage: { width: 24, height: 24, borderRadius: 6 },
  chipDisc: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColors.primaryGreen, 0.2),
  },
  chipLetter: { color: AppColors.greenText, fontWeight: 'bold', fontSize: 12 },
  chipText: { color: AppColors.inkDark, fontWeight: 'bold', fontSize: 15 },
});
