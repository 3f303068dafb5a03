/*
 * Draws one saved swap as a pressable card with a status icon, three lines of text and a status
 * chip. The status is resolved first, and colour, icon and label all derive from it; the texts are
 * built once and used both on screen and in the spoken name.
 */
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { formatHomeDate } from '../../core/format/dateText';
import { frenchTypography } from '../../core/format/frenchTypography';
import { numberText } from '../../core/format/numberText';
import { AppIcon } from '../../core/theme/AppIcon';
import { withOpacity } from '../../core/theme/colors';
import type { CurrencyModel } from '../../data/models/CurrencyModel';
import type { SavedSwap } from '../../data/models/SavedSwap';
import { shortStatusLabel } from '../../data/services/statusVocabulary';
import { statusLook } from '../shared/statusLook';
import { swapCurrencyText } from '../shared/swapCurrencyText';
import { useSwapStatus } from '../shared/useSwapStatus';
import { useTrackedStatus } from '../shared/useSwapTracking';
import { swapRowStyles } from './swapRowStyles';

// Ends a line that the next one continues: read together, the lines stay separate words.
const WORD_BREAK = ' ';

type Props = {
  row: SavedSwap;
  currencies: readonly CurrencyModel[];
  /**
   * Gets the whole row back, so one handler can serve the entire list.
   */
  onOpen: (row: SavedSwap) => void;
};

/**
 * With memo, a parent render is skipped for this row when row, currencies and onOpen are the same
 * references as before. Replace a changed row object, don't mutate it.
 */
export const SwapRow = memo(function SwapRow({ row, currencies, onOpen }: Props) {
  // From here on use this result, not row.status, or the icon, colour and chip could disagree with
  // each other.
  const status = useSwapStatus(useTrackedStatus(row.id, row.status), row.validUntil);
  const { color, listIcon } = statusLook(status);
  const label = shortStatusLabel(status);
  // Only the sent side carries an amount; the received side names its currency alone.
  const sent = `${numberText(row.amount)} ${swapCurrencyText(row.fromCurrency, row.fromNetwork, currencies)}`;
  const received = swapCurrencyText(row.toCurrency, row.toNetwork, currencies);
  // May be empty: the spoken name then leaves it out through filter(Boolean), while the visible
  // line shows a dash to keep its place.
  const date = formatHomeDate(row.createdAt);
  const title = `${sent} → ${received}`;
  const idText = frenchTypography(`ID : ${row.id}`);
  // Read as one, in the order drawn (what a row shows stays a part of its name, for voice
  // control): what was swapped, which swap, when, and where it stands.
  const name = [title, idText, date, label].filter(Boolean).join(', ');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={() => onOpen(row)}
      style={swapRowStyles.card}
    >
      <View style={[swapRowStyles.statusCircle, { backgroundColor: withOpacity(color, 0.1) }]}>
        <AppIcon name={listIcon} size={22} color={color} />
      </View>
      <View style={swapRowStyles.texts}>
        <Text style={swapRowStyles.title} numberOfLines={1} adjustsFontSizeToFit>
          {`${title}${WORD_BREAK}`}
        </Text>
        <Text style={swapRowStyles.subtitle} numberOfLines={1}>
          {`${idText}${WORD_BREAK}`}
        </Text>
        <Text style={swapRowStyles.date} numberOfLines={1}>
          {`${date || '—'}${WORD_BREAK}`}
        </Text>
      </View>
      <View style={[swapRowStyles.statusChip, { backgroundColor: withOpacity(color, 0.1) }]}>
        <Text style={[swapRowStyles.statusChipText, { color }]} numberOfLines={2}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
});
