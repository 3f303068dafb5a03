/*
 * Provides the address and memo inputs of the exchange form, and the refund section that combines
 * them behind a heading that folds. The inputs are controlled: text and error come in as props and
 * each change goes out through a callback, so the caller owns the values. Only the folded or open
 * state is kept here.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../core/theme/AppIcon';
import { AppColors } from '../../core/theme/colors';
import { AppTextField, decorativeFieldIcon } from '../shared/AppTextField';
import { FieldErrorLine, fieldErrorProps, useFieldError } from '../shared/fieldError';

/**
 * Exported so that the label and hint of the payout memo can be passed in by the card; the refund
 * memo has its own label and no hint.
 */
export const MEMO_LABEL = 'Mémo / Tag de destination (facultatif)';
export const MEMO_HINT = "Obligatoire si votre adresse appartient à une plateforme d'échange";
/**
 * Serves as both the visible heading and the accessible name of the fold button, so the two stay
 * the same.
 */
export const REFUND_TITLE = 'Adresse de remboursement (facultatif)';

// Addresses and memos are kept exactly as typed: no capitals, corrections or spelling marks.
const EXACT_TEXT = { autoCapitalize: 'none', autoCorrect: false, spellCheck: false } as const;

type AddressFieldProps = {
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Null means no error. The red state tests against null, so an empty string would still mark the
   * field as refused.
   */
  error: string | null;
  /**
   * When left out, as the refund address does, the field stays editable.
   */
  disabled?: boolean;
};

/** An address field with its own red line under it when the address is refused. */
export function AddressField({
  label,
  placeholder,
  value,
  onChangeText,
  error,
  disabled,
}: AddressFieldProps) {
  // The line under the field and the props that tie it to the input are both made from this one
  // value, so what is read out matches what is drawn. The red state follows the error prop
  // directly.
  const shownError = useFieldError(error);
  return (
    <View style={styles.field}>
      <AppTextField
        accessibilityLabel={label}
        placeholder={placeholder}
        value={value}
        onChangeText={onChangeText}
        disabled={disabled}
        error={error !== null}
        {...EXACT_TEXT}
        {...fieldErrorProps(shownError)}
        left={decorativeFieldIcon('account_balance_wallet')}
      />
      {shownError ? <FieldErrorLine error={shownError} style={styles.error} /> : null}
    </View>
  );
}

type MemoFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error: string | null;
  /**
   * Drawn below the error line, and kept on screen while an error is shown.
   */
  hint?: string;
};

export function MemoField({ label, value, onChangeText, error, hint }: MemoFieldProps) {
  // Handled as in AddressField, but the label is also passed to the input as its visible label,
  // where an address field shows a placeholder.
  const shownError = useFieldError(error);
  return (
    <View style={styles.field}>
      <AppTextField
        accessibilityLabel={label}
        label={label}
        value={value}
        onChangeText={onChangeText}
        error={error !== null}
        {...EXACT_TEXT}
        {...fieldErrorProps(shownError)}
      />
      {shownError ? <FieldErrorLine error={shownError} style={styles.error} /> : null}
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
}

type RefundProps = {
  placeholder: string;
  address: string;
  onAddressChange: (text: string) => void;
  error: string | null;
  memoError: string | null;
  /**
   * When false, the memo field is left out, even if memo still holds text.
   */
  withMemo: boolean;
  memo: string;
  onMemoChange: (text: string) => void;
};

// Folded at first: most people never need it.
export function RefundSection(props: RefundProps) {
  // Folding removes the fields from the tree, but their texts live with the caller, so opening the
  // section again shows what was typed before. The fold state itself starts closed at each mount.
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.refund}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={REFUND_TITLE}
        aria-expanded={open}
        onPress={() => setOpen((value) => !value)}
        style={styles.refundHeading}
      >
        <Text style={styles.refundTitle}>{REFUND_TITLE}</Text>
        <AppIcon
          name={open ? 'keyboard_arrow_up' : 'keyboard_arrow_down'}
          size={22}
          color={AppColors.inkDark}
        />
      </Pressable>
      {open ? (
        <>
          <Text style={styles.hint}>
            Si l&apos;échange échoue, les fonds vous sont renvoyés à cette adresse.
          </Text>
          <AddressField
            label="Adresse de remboursement"
            placeholder={props.placeholder}
            value={props.address}
            onChangeText={props.onAddressChange}
            error={props.error}
          />
          {props.withMemo ? (
            <MemoField
              label="Mémo de remboursement (facultatif)"
              value={props.memo}
              onChangeText={props.onMemoChange}
              error={props.memoError}
            />
          ) : null}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 4 },
  error: { color: AppColors.redText, fontSize: 13 },
  hint: { color: AppColors.grey, fontSize: 12 },
  refund: { gap: 10 },
  refundHeading: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  refundTitle: { color: AppColors.inkDark, fontSize: 14, fontWeight: '600' },
});
