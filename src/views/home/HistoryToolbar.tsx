/*
 * Lays out the search field and the export button in one row. The search text is held by the
 * parent, which passes it in and receives each change, while useSwapExport supplies the export and
 * its progress.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../core/theme/colors';
import { SearchField } from '../shared/SearchField';
import { useSwapExport } from './useSwapExport';

/** The longest search kept: enough for any id, address or hash, far below what SQLite refuses. */
export const SEARCH_MAX_LENGTH = 200;

/**
 * The text passes through untrimmed, so spaces stay visible while typing; HistoryScreen trims it
 * before searching.
 */
type Props = { search: string; onSearchChange: (text: string) => void };

/** The history's search field and its CSV export. */
export function HistoryToolbar({ search, onSearchChange }: Props) {
  // While exporting is true the button is disabled, so a second press cannot start another export.
  // The label stays beside the spinner, which keeps the button's name unchanged.
  const { exporting, exportSwaps } = useSwapExport();
  return (
    <View style={styles.bar}>
      <SearchField
        label="Rechercher"
        placeholder="ID, adresse, hash…"
        accessibilityLabel="Rechercher un swap"
        value={search}
        onChangeText={onSearchChange}
        maxLength={SEARCH_MAX_LENGTH}
        inputMode="search"
        returnKeyType="search"
        style={styles.field}
        testID="history-search"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: exporting, busy: exporting }}
        disabled={exporting}
        onPress={() => void exportSwaps()}
        style={({ pressed }) => [styles.export, pressed ? styles.pressed : null]}
      >
        {exporting ? <ActivityIndicator size="small" color={AppColors.primaryGreen} /> : null}
        <Text style={styles.exportText}>Exporter (CSV)</Text>
      </Pressable>
    </View>
  );
}

/**
 * The field takes the width the button leaves, and so narrows while the spinner is shown.
 */
const styles = StyleSheet.create({
  bar: {
    marginHorizontal: 16,
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  field: { flex: 1 },
  export: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    borderRadius: 12,
  },
  pressed: { opacity: 0.6 },
  exportText: { fontSize: 14, fontWeight: 'bold', color: AppColors.primaryGreenDark },
});
