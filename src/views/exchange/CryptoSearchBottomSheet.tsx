/*
 * Shows a bottom sheet where one currency is searched for and picked. The query is the only state
 * of the sheet itself; the visible rows are worked out from it and the full list at each render,
 * so there is no second list to keep in step. Tapping a row reports the currency and then closes
 * the sheet, while a dismissal only closes it. Each row looks after its own image and falls back
 * to a letter when loading fails.
 */
import { useState, type RefObject } from 'react';
import {
  FlatList,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '../../core/theme/AppIcon';
import { AppColors, withOpacity } from '../../core/theme/colors';
import type { CurrencyModel } from '../../data/models/CurrencyModel';
import { AccessibleModal } from '../shared/AccessibleModal';
import { SearchField } from '../shared/SearchField';
import { headingProps } from '../shared/headingProps';
import { currencyLabel, sameEntry } from './currencyLabel';
import { DECORATIVE } from './decorative';
import { networkSearchText } from './networkNames';
import { sheetStyles } from './sheetStyles';

/**
 * Used for the visible heading, the modal's label and the web listbox's label, so all three stay
 * the same.
 */
const TITLE = 'Sélectionner une crypto';
// Ends a line that the next one continues: read together ("Bitcoin BTC"), the two stay two words.
const WORD_BREAK = ' ';
// A pick list: options of a listbox on the web, where a button cannot be "selected"; buttons on
// phones, whose readers say "selected" of the current one.
const ROW_ROLE = Platform.OS === 'web' ? 'option' : 'button';
/**
 * Empty on phones, where spreading it into the list adds nothing.
 */
const LIST_ROLE: object = Platform.OS === 'web' ? { role: 'listbox', 'aria-label': TITLE } : {};

type Props = {
  /**
   * The whole list, inactive entries included: filtering happens here, and the row labels are
   * worked out against it.
   */
  currencies: readonly CurrencyModel[];
  /** The entries that may be picked here; every active one by default. */
  isChoice?: (currency: CurrencyModel) => boolean;
  /** Marked with a check. */
  selected?: CurrencyModel | null;
  onCurrencySelected: (currency: CurrencyModel) => void;
  // Closes the sheet; a dismissal calls only this.
  onClose: () => void;
  /** What opened the sheet: a phone's screen reader goes back to it on closing. */
  opener?: RefObject<View | null>;
};

// Always from the full list, so deleting characters widens the result again.
function filterCurrencies(
  currencies: readonly CurrencyModel[],
  isChoice: (currency: CurrencyModel) => boolean,
  query: string,
): CurrencyModel[] {
  // An inactive entry is dropped whatever isChoice says.
  const choices = currencies.filter((currency) => currency.active && isChoice(currency));
  // Lowered but not trimmed, so a trailing space counts: "bitcoin " finds "Bitcoin Cash" but not
  // "Bitcoin". The network text is searched as it comes, so networkSearchText has to return lower
  // case.
  const needle = query.toLowerCase();
  if (needle === '') return choices;
  return choices.filter(
    (currency) =>
      currency.name.toLowerCase().includes(needle) ||
      currency.ticker.toLowerCase().includes(needle) ||
      networkSearchText(currency.network).includes(needle),
  );
}

export function CryptoSearchBottomSheet({
  currencies,
  isChoice = () => true,
  selected,
  onCurrencySelected,
  onClose,
  opener,
}: Props) {
  // Starts empty at each mount. A caller that mounts the sheet only while it is open, as
  // AmountInput does, gets a fresh search every time.
  const [query, setQuery] = useState('');
  // The sheet takes three quarters of the window, 600 out of 800, and follows a rotation or
  // resize. Its height is fixed, so it does not jump as the results shrink.
  const { height } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  const filteredCurrencies = filterCurrencies(currencies, isChoice, query);

  // The order matters to callers: the choice is reported while the sheet is still open, and
  // closing follows.
  const selectCurrency = (currency: CurrencyModel) => {
    onCurrencySelected(currency);
    onClose();
  };

  // Labels use the full list, so a search for "trx" that leaves a single USDT row still reads
  // "USDT · TRX". The index in the key keeps duplicate entries apart; a row whose index changes is
  // mounted anew. Taps are handled while the keyboard is up, so the first one picks a row instead
  // of only hiding the keyboard.
  return (
    <AccessibleModal label={TITLE} onClose={onClose} placement="bottom" opener={opener}>
      <View style={[sheetStyles.sheet, { height: height * 0.75, paddingBottom: bottom }]}>
        <View style={styles.handle} />
        <Text {...headingProps(2)} style={styles.title}>
          {TITLE}
        </Text>
        <SearchField
          accessibilityLabel="Rechercher une crypto-monnaie"
          placeholder="Rechercher une crypto-monnaie..."
          value={query}
          onChangeText={setQuery}
          style={styles.search}
        />
        {filteredCurrencies.length > 0 ? (
          <FlatList
            data={filteredCurrencies}
            keyExtractor={(currency, index) => `${index}:${currency.ticker}:${currency.network}`}
            keyboardShouldPersistTaps="handled"
            {...LIST_ROLE}
            renderItem={({ item }) => (
              <CurrencyRow
                currency={item}
                subtitle={currencyLabel(item, currencies)}
                isSelected={sameEntry(item, selected)}
                onPress={() => selectCurrency(item)}
              />
            )}
            style={styles.list}
          />
        ) : (
          <View style={styles.empty}>
            <AppIcon name="search_off" size={48} color={AppColors.grey400} />
            <Text style={styles.emptyText}>Aucun résultat disponible</Text>
          </View>
        )}
      </View>
    </AccessibleModal>
  );
}

/**
 * The spoken name joins name, subtitle and network, for example "Bitcoin BTC, réseau BTC", so two
 * entries with the same ticker can be told apart by ear.
 */
function CurrencyRow({
  currency,
  subtitle,
  isSelected,
  onPress,
}: {
  currency: CurrencyModel;
  subtitle: string;
  /**
   * Drives both the spoken state and the check mark, which keeps the two in agreement.
   */
  isSelected: boolean;
  onPress: () => void;
}) {
  // Belongs to the mounted row and is not cleared if the row is given another image, unlike the
  // chip in AmountInput, which remembers the address. The list's keys hold ticker and network, so
  // a row is normally remounted when its currency changes.
  const [imageFailed, setImageFailed] = useState(false);
  return (
    <Pressable
      role={ROW_ROLE}
      accessibilityLabel={`${currency.name} ${subtitle}, réseau ${currency.network.toUpperCase()}`}
      aria-selected={isSelected}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <View style={styles.ring}>
        {imageFailed ? (
          <View style={styles.disc} testID="coin-fallback" {...DECORATIVE}>
            <Text style={styles.discLetter}>{currency.ticker.charAt(0).toUpperCase() || '?'}</Text>
          </View>
        ) : (
          <Image
            source={{ uri: currency.image }}
            onError={() => setImageFailed(true)}
            style={styles.disc}
            testID="coin-image"
          />
        )}
      </View>
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={styles.name}>
          {`${currency.name}${WORD_BREAK}`}
        </Text>
        <Text style={styles.ticker}>{subtitle}</Text>
      </View>
      {isSelected ? <AppIcon name="check" size={22} color={AppColors.primaryGreen} /> : null}
    </Pressable>
  );
}

/**
 * The list and the empty message both take the height left under the search field, so switching
 * between them does not move what is above. The image and its fallback share the 34-wide disc
 * style, centred in a 44-wide ring; with the 1-wide border that leaves 4 on each side.
 */
const styles = StyleSheet.create({
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: AppColors.grey300,
    marginTop: 10,
    marginBottom: 14,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: AppColors.inkDark, marginBottom: 12 },
  search: { marginBottom: 8 },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 10 },
  rowPressed: { backgroundColor: AppColors.pageBackground },
  ring: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: AppColors.grey300,
    backgroundColor: AppColors.pageBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: {
    width: 34,
    height: 34,
    borderRadius: 17,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColors.primaryGreen, 0.1),
  },
  discLetter: { color: AppColors.greenText, fontWeight: 'bold', fontSize: 15 },
  rowText: { flex: 1, minWidth: 0 },
  name: { fontSize: 16, fontWeight: '600', color: AppColors.inkDark },
  ticker: { fontSize: 13, color: AppColors.grey, marginTop: 2 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  emptyText: { color: AppColors.grey, fontSize: 15 },
});
