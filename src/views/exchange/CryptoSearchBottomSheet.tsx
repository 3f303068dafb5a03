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
import { currencyLabel } from './currencyLabel';

type Props = {
  currencies: readonly CurrencyModel[];
  onCurrencySelected: (currency: CurrencyModel) => void;
  // Closes the sheet; a dismissal calls only this.
  onClose: () => void;
};

// Always from the full list, so deleting characters widens the result again.
function filterCurrencies(currencies: readonly CurrencyModel[], query: string): CurrencyModel[] {
  const active = currencies.filter((currency) => currency.active);
  if (query === '') return active;
  const needle = query.toLowerCase();
  return active.filter(
    (currency) =>
      currency.name.toLowerCase().includes(needle) ||
      currency.ticker.toLowerCase().includes(needle),
  );
}

export function CryptoSearchBottomSheet({ currencies, onCurrencySelected, onClose }: Props) {
  const [query, setQuery] = useState('');
  const { height } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  const _filteredCurrencies = filterCurrencies(currencies, query);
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
        style={styles.wrapper}
        contentContainerStyle={[styles.sheet, { height: height * 0.75, paddingBottom: bottom }]}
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
  onPress,
}: {
  currency: CurrencyModel;
  subtitle: string;
  onPress: () => void;
}) {
  const [imageFailed, setImageFailed] = useState(false);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${currency.name} ${subtitle}`}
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
    </Pressable>
  );
}

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 16,
    justifyContent: 'flex-start',
  },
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
