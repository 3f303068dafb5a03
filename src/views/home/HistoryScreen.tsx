import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { formatHistoryDate } from '../../core/format/dateText';
import { numberText } from '../../core/format/numberText';
import { AppIcon } from '../../core/theme/AppIcon';
import { AppColors, withOpacity } from '../../core/theme/colors';
import type { SavedSwapRow } from '../../data/models/SavedSwapRow';
import { DatabaseHelper } from '../../data/services/DatabaseHelper';
import { statusColor, statusListIcon } from '../../data/services/status_helpers';
import { useMountedRef } from '../shared/useMountedRef';
import { WhiteAppBar } from '../shared/WhiteAppBar';
import { useAppNavigation } from '../useAppNavigation';
import { swapRowStyles } from './swapRowStyles';

type FilterKey = 'all' | 'active' | 'finished' | 'waiting';

const FILTER_CHIPS: { label: string; key: FilterKey }[] = [
  { label: 'Tous', key: 'all' },
  { label: 'En cours', key: 'active' },
  { label: 'Succès', key: 'finished' },
  { label: 'En attente', key: 'waiting' },
];

const END_STATUSES = new Set(['finished', 'failed', 'refunded']);

const rowStatus = (row: SavedSwapRow) => row.status ?? 'waiting';

function acceptedByFilter(row: SavedSwapRow, filter: FilterKey): boolean {
  const status = rowStatus(row).toLowerCase();
  if (filter === 'all') return true;
  if (filter === 'active') return !END_STATUSES.has(status);
  return status === filter;
}

// Case is kept here on purpose: "FINISHED" still counts as active.
function countsAsActive(row: SavedSwapRow): boolean {
  const status = rowStatus(row);
  return status !== 'finished' && status !== 'failed';
}

type ReadState = { kind: 'reading' } | { kind: 'read'; rows: SavedSwapRow[] };

const HistoryRow = memo(function HistoryRow({
  row,
  onOpen,
}: {
  row: SavedSwapRow;
  onOpen: (row: SavedSwapRow) => void;
}) {
  const status = rowStatus(row);
  const color = statusColor(status);
  const amountLine = `${numberText(row.amount)} ${row.fromCurrency}`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${amountLine} vers ${row.toCurrency}, ID: ${row.id}`}
      onPress={() => onOpen(row)}
      style={swapRowStyles.card}
    >
      <View style={[swapRowStyles.statusCircle, { backgroundColor: withOpacity(color, 0.1) }]}>
        <AppIcon name={statusListIcon(status)} size={22} color={color} />
      </View>
      <View style={swapRowStyles.texts}>
        <View style={swapRowStyles.title}>
          <Text style={swapRowStyles.titleText} numberOfLines={1} adjustsFontSizeToFit>
            {amountLine}
          </Text>
          <AppIcon name="arrow_right_alt" size={18} color={AppColors.grey} />
          <Text style={swapRowStyles.titleText} numberOfLines={1} adjustsFontSizeToFit>
            {`Vers ${row.toCurrency}`}
          </Text>
        </View>
        <Text style={styles.rowSubtitle} numberOfLines={1}>
          {`ID: ${row.id} • ${formatHistoryDate(row.createdAt)}`}
        </Text>
      </View>
      <AppIcon name="arrow_forward_ios" size={16} color={AppColors.grey} />
    </Pressable>
  );
});

const keyExtractor = (row: SavedSwapRow) => row.id;

// A separator rather than a gap style: gaps would also space the list's virtualisation spacers.
function RowGap() {
  return <View style={styles.rowGap} />;
}

function _buildStatItem(label: string, value: number, color: string) {
  return (
    <View style={styles.statItem}>
      <Text style={styles.statLabel}>{label}</Text>
      <Text style={[styles.statValue, { color }]}>{String(value)}</Text>
    </View>
  );
}

function _buildEmptyState() {
  return (
    <View style={styles.centred}>
      <AppIcon name="history_toggle_off" size={80} color={AppColors.grey300} />
      <Text style={styles.emptyTitle}>Aucun échange initié</Text>
      <Text style={styles.emptyText}>Vos futures transactions apparaîtront ici.</Text>
    </View>
  );
}

export function HistoryScreen() {
  const navigation = useAppNavigation();
  const mountedRef = useMountedRef();
  const [_selectedFilter, setSelectedFilter] = useState<FilterKey>('all');
  const [readState, setReadState] = useState<ReadState>({ kind: 'reading' });
  const latestRead = useRef(0);

  // Every redraw reads the whole store again; only the latest read is shown.
  const _loadTransactions = useCallback(async () => {
    const request = ++latestRead.current;
    setReadState({ kind: 'reading' });
    let rows: SavedSwapRow[];
    try {
      rows = await DatabaseHelper.instance.getAllTransactions();
    } catch {
      rows = [];
    }
    if (!mountedRef.current || request !== latestRead.current) return;
    setReadState({ kind: 'read', rows });
  }, [mountedRef]);

  useFocusEffect(
    useCallback(() => {
      void _loadTransactions();
    }, [_loadTransactions]),
  );

  const _openTransaction = useCallback(
    (row: SavedSwapRow) => navigation.push('TransactionDetail', { id: row.id }),
    [navigation],
  );

  const renderItem = useCallback<ListRenderItem<SavedSwapRow>>(
    ({ item }) => <HistoryRow row={item} onOpen={_openTransaction} />,
    [_openTransaction],
  );

  // A plain pressable chip: Paper's chip animates a shadow the native driver rejects.
  const _buildFilterChip = (label: string, key: FilterKey) => {
    const selected = _selectedFilter === key;
    return (
      <Pressable
        key={key}
        accessibilityRole="button"
        accessibilityState={{ selected }}
        onPress={() => {
          setSelectedFilter(key);
          void _loadTransactions();
        }}
        style={[styles.chip, selected ? styles.chipSelected : null]}
      >
        <Text style={selected ? styles.chipTextSelected : styles.chipText}>{label}</Text>
      </Pressable>
    );
  };

  const _buildBody = () => {
    if (readState.kind === 'reading') {
      return (
        <View style={styles.centred}>
          <ActivityIndicator
            color={AppColors.primaryGreen}
            size="large"
            accessibilityLabel="Chargement de l'historique"
          />
        </View>
      );
    }
    const { rows } = readState;
    if (rows.length === 0) return _buildEmptyState();
    const shown = rows.filter((row) => acceptedByFilter(row, _selectedFilter));
    return (
      <>
        <View style={styles.statsCard}>
          {_buildStatItem('Total Swaps', rows.length, AppColors.primaryGreen)}
          <View style={styles.statsDivider} />
          {_buildStatItem('Actifs', rows.filter(countsAsActive).length, AppColors.accentOrange)}
        </View>
        <View>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.chips}
          >
            {FILTER_CHIPS.map((chip) => _buildFilterChip(chip.label, chip.key))}
          </ScrollView>
        </View>
        <FlatList
          data={shown}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={7}
          style={styles.listArea}
          ItemSeparatorComponent={RowGap}
          contentContainerStyle={shown.length === 0 ? styles.noMatchContainer : styles.list}
          ListEmptyComponent={<Text style={styles.noMatch}>Aucune transaction correspondante</Text>}
        />
      </>
    );
  };

  return (
    <View style={styles.page}>
      <WhiteAppBar title="Historique des Swaps" ink={AppColors.black} />
      {_buildBody()}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyTitle: { marginTop: 16, fontSize: 18, fontWeight: 'bold', color: AppColors.inkDark },
  emptyText: { marginTop: 6, fontSize: 14, color: AppColors.grey, textAlign: 'center' },
  statsCard: {
    marginHorizontal: 16,
    marginTop: 16,
    paddingVertical: 16,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    backgroundColor: AppColors.white,
  },
  statItem: { flex: 1, alignItems: 'center' },
  statLabel: { fontSize: 12, color: AppColors.grey },
  statValue: { marginTop: 4, fontSize: 26, fontWeight: 'bold' },
  statsDivider: { width: 1, height: 40, backgroundColor: AppColors.grey300 },
  chips: { paddingHorizontal: 16, paddingVertical: 14, gap: 8 },
  chip: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: AppColors.grey300,
    backgroundColor: AppColors.white,
  },
  chipSelected: {
    borderColor: 'transparent',
    backgroundColor: withOpacity(AppColors.primaryGreen, 0.12),
  },
  chipText: { fontSize: 14, color: AppColors.grey, fontWeight: 'normal' },
  chipTextSelected: { fontSize: 14, color: AppColors.primaryGreen, fontWeight: 'bold' },
  listArea: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  rowGap: { height: 10 },
  noMatchContainer: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  noMatch: { color: AppColors.grey, fontSize: 14 },
  rowSubtitle: { marginTop: 4, fontSize: 12, color: AppColors.grey },
});
