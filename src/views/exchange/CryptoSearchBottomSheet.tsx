import { useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '../../core/theme/AppIcon';
import { AppColors, withOpacity } from '../../core/theme/colors';
import type { CurrencyModel } from '../../data/models/CurrencyModel';
import { AppTextField, FieldIcon } from '../shared/AppTextField';
import { useEscapeKey } from '../shared/useEscapeKey';
import { currencyLabel, sameEntry } from './currencyLabel';
import { networkSearchText } from './networkNames';
import { sheetStyles } from './sheetStyles';

type Props = {
  currencies: readonly CurrencyModel[];
  /** The entries that may be picked here; every active one by default. */
  isChoice?: (currency: CurrencyModel) => boolean;
  /** Marked with a check. */
  selected?: CurrencyModel | null;
  onCurrencySelected: (currency: CurrencyModel) => void;
  // Closes the sheet; a dismissal calls only this.
  onClose: () => void;
};

// Always from the full list, so deleting characters widens the result again.
function filterCurrencies(
  currencies: readonly CurrencyModel[],
  isChoice: (currency: CurrencyModel) => boolean,
  query: string,
): CurrencyModel[] {
  const choices = currencies.filter((currency) => currency.active && isChoice(currency));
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
}: Props) {
  const [query, setQuery] = useState('');
  const { height } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  const _filteredCurrencies = filterCurrencies(currencies, isChoice, query);
  useEscapeKey(onClose);

  const _select = (currency: CurrencyModel) => {
    onCurrencySelected(currency);
    onClose();
  };

  return (
    <Portal>
      <Modal
        visible
        onDismiss={onClose}
        overlayAccessibilityLabel="Fermer"
        style={sheetStyles.wrapper}
        contentContainerStyle={[
          sheetStyles.sheet,
          styles.sheet,
          { height: height * 0.75, paddingBottom: bottom },
        ]}
      >
        <View style={styles.handle} />
        <Text accessibilityRole="header" style={styles.title}>
          Sélectionner une crypto
        </Text>
        <AppTextField
          accessibilityLabel="Rechercher une crypto-monnaie"
          placeholder="Rechercher une crypto-monnaie..."
          value={query}
          onChangeText={setQuery}
          autoCapitalize="none"
          autoCorrect={false}
          left={<FieldIcon icon="search" />}
          right={
            query ? (
              <FieldIcon
                icon="close"
                accessibilityLabel="Effacer la recherche"
                onPress={() => setQuery('')}
              />
            ) : undefined
          }
          style={styles.search}
        />
        {_filteredCurrencies.length > 0 ? (
          <FlatList
            data={_filteredCurrencies}
            keyExtractor={(currency, index) => `${index}:${currency.ticker}:${currency.network}`}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item }) => (
              <CurrencyRow
                currency={item}
                subtitle={currencyLabel(item, currencies)}
                isSelected={sameEntry(item, selected)}
                onPress={() => _select(item)}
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
      </Modal>
    </Portal>
  );
}

function CurrencyRow({
  currency,
  subtitle,
  isSelected,
  onPress,
}: {
  currency: CurrencyModel;
  subtitle: string;
  isSelected: boolean;
  onPress: () => void;
}) {
  const [imageFailed, setImageFailed] = useState(false);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${currency.name} ${subtitle}`}
      accessibilityState={{ selected: isSelected }}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <View style={styles.ring}>
        {imageFailed ? (
          <View style={styles.disc} testID="coin-fallback">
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
          {currency.name}
        </Text>
        <Text style={styles.ticker}>{subtitle}</Text>
      </View>
      {isSelected ? <AppIcon name="check" size={22} color={AppColors.primaryGreen} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheet: { justifyContent: 'flex-start' },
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
  discLetter: { color: AppColors.primaryGreen, fontWeight: 'bold', fontSize: 15 },
  rowText: { flex: 1, minWidth: 0 },
  name: { fontSize: 16, fontWeight: '600', color: AppColors.inkDark },
  ticker: { fontSize: 13, color: AppColors.grey, marginTop: 2 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  emptyText: { color: AppColors.grey, fontSize: 15 },
});
