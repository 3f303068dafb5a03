/*
 * Shows the saved swaps page by page under two counters, a search field and filter chips. What is
 * drawn comes from the pages state of useSwapPages, whose kind picks spinner, empty screen or
 * list. The chosen filter and the search each live twice: as state for drawing, and as a ref
 * holding what the next read asks for, so that timers and focus callbacks see the latest value
 * without being rebuilt. A typing pause, a chip press, a return to the screen and a history merge
 * each call reload; nearing the end of the list calls loadMore.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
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

import { frenchTypography } from '../../core/format/frenchTypography';
import { AppIcon } from '../../core/theme/AppIcon';
import { AppColors, withOpacity } from '../../core/theme/colors';
import type { SavedSwap } from '../../data/models/SavedSwap';
import type { HistoryFilter } from '../../data/services/statusVocabulary';
import { onHistoryMerged } from '../../providers/historySync';
import { headingProps } from '../shared/headingProps';
import { HISTORY_FILTERS } from '../shared/statusLook';
import { useCurrencyList } from '../shared/useCurrencyList';
import { WhiteAppBar } from '../shared/WhiteAppBar';
import { useAppNavigation } from '../useAppNavigation';
import { HistoryToolbar } from './HistoryToolbar';
import { SwapRow } from './SwapRow';
import { SWAP_ROW_GAP, SWAP_ROW_HEIGHT } from './swapRowStyles';
import { useSwapPages } from './useSwapPages';

/**
 * The row plus the gap under it. getItemLayout and styles.slot must both use this value: if the
 * drawn slot were 1 pixel taller, row 500 would sit 500 pixels away from where the list looks for
 * it.
 */
const SLOT_HEIGHT = SWAP_ROW_HEIGHT + SWAP_ROW_GAP;
const SEARCH_DELAY_MS = 300;

const keyExtractor = (row: SavedSwap) => row.id;

// Rows of one fixed height: the list places any of thousands of rows without measuring them.
const getItemLayout = (_rows: ArrayLike<SavedSwap> | null | undefined, index: number) => ({
  length: SLOT_HEIGHT,
  offset: SLOT_HEIGHT * index,
  index,
});

/**
 * Reads styles, a const declared at the end of the module; this works because the function runs at
 * render time, once the module has loaded.
 */
function _buildStatItem(label: string, value: number, color: string) {
  return (
    <View style={styles.statItem}>
      <Text style={styles.statLabel}>{label}</Text>
      <Text style={[styles.statValue, { color }]}>{String(value)}</Text>
    </View>
  );
}

/**
 * Replaces the whole body, toolbar and chips included. A search or filter that matches nothing
 * does not come here: it keeps the list and shows that list's own short text.
 */
function _buildEmptyState() {
  return (
    <View style={styles.centred}>
      <AppIcon name="history_toggle_off" size={80} color={AppColors.grey300} />
      <Text {...headingProps(2)} style={styles.emptyTitle}>
        Aucun échange initié
      </Text>
      <Text style={styles.emptyText}>Vos futures transactions apparaîtront ici.</Text>
    </View>
  );
}

export function HistoryScreen() {
  const navigation = useAppNavigation();
  const { pages, pagesRef, reload, loadMore } = useSwapPages();
  const currencies = useCurrencyList();
  const [_selectedFilter, setSelectedFilter] = useState<HistoryFilter>('all');
  // Changes together with the state, in the chip's onPress. Were the state itself a dependency of
  // the focus effect, each chip press would run that effect again and cause a second read.
  const filterRef = useRef(_selectedFilter);
  const listRef = useRef<FlatList<SavedSwap>>(null);
  const [searchText, setSearchText] = useState('');
  // The trimmed text last asked for, which lags behind the field by up to the delay. A chip
  // pressed during that time still reads with the older text; the pending timer then asks for the
  // new text with the new filter.
  const searchRef = useRef('');

  // The list follows the search once typing pauses; only the answer to the latest text is shown.
  useEffect(() => {
    // Trimming means that "xrp" followed by a space asks nothing new. The comparison also stops
    // the first render from reading, as both sides are empty then, and drops a text that was
    // changed and put back before the delay ended.
    const search = searchText.trim();
    if (search === searchRef.current) return;
    const timer = setTimeout(() => {
      searchRef.current = search;
      // Optional because no list is mounted while the body shows the spinner or the empty screen.
      listRef.current?.scrollToOffset({ offset: 0, animated: false });
      void reload({ filter: filterRef.current, search }, { recount: false });
    }, SEARCH_DELAY_MS);
    // Runs before the next keystroke's effect and on unmount, so "x", "xr", "xrp" typed 100 ms
    // apart lead to one read, 300 ms after the last letter.
    return () => clearTimeout(timer);
  }, [searchText, reload]);

  // Back in view (opening, return from the detail): the counters and the rows already shown are
  // read again, as statuses may have moved meanwhile.
  useFocusEffect(
    useCallback(() => {
      // Takes the rows from pagesRef at call time. With pages as a dependency, each finished read
      // would give the callback a new identity, run the focus effect again and read without end.
      // Passing the number of rows shown as keep lets someone who had scrolled through several
      // pages find them again; it is 0 when no list was shown.
      const read = () => {
        const shown = pagesRef.current;
        void reload(
          { filter: filterRef.current, search: searchRef.current },
          { keep: shown.kind === 'read' ? shown.rows.length : 0 },
        );
      };
      // Reads at once, then hands the return value of onHistoryMerged to useFocusEffect as its
      // cleanup, which runs when the screen loses focus or unmounts.
      read();
      // The account's history from other devices may arrive while the list is shown.
      return onHistoryMerged(read);
    }, [pagesRef, reload]),
  );

  const _openTransaction = useCallback(
    (row: SavedSwap) => navigation.push('TransactionDetail', { id: row.id }),
    [navigation],
  );

  // Depends on currencies because the rows must be drawn again when that list changes; otherwise
  // they would keep the one captured first.
  const renderItem = useCallback<ListRenderItem<SavedSwap>>(
    ({ item }) => (
      <View style={styles.slot}>
        <SwapRow row={item} currencies={currencies} onOpen={_openTransaction} />
      </View>
    ),
    [currencies, _openTransaction],
  );

  // A plain pressable chip: Paper's chip animates a shadow the native driver rejects. Read as the
  // tabs of the list, the chosen one selected.
  const _buildFilterChip = (label: string, key: HistoryFilter) => {
    const selected = _selectedFilter === key;
    return (
      <Pressable
        key={key}
        role="tab"
        aria-selected={selected}
        onPress={() => {
          // The ref is set by hand because the state set on the next line is not visible until the
          // next render, while a search timer may fire at any time and must send the new filter.
          filterRef.current = key;
          setSelectedFilter(key);
          // The other filter's rows start from the top, wherever this list was scrolled to.
          listRef.current?.scrollToOffset({ offset: 0, animated: false });
          void reload({ filter: key, search: searchRef.current }, { recount: false });
        }}
        style={[styles.chip, selected ? styles.chipSelected : null]}
      >
        <Text style={selected ? styles.chipTextSelected : styles.chipText}>{label}</Text>
      </Pressable>
    );
  };

  // Chooses the body by kind. Once past the first two kinds, pages is narrowed to the one that
  // carries rows, so the fields taken from it below exist.
  const _buildBody = () => {
    if (pages.kind === 'reading') {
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
    if (pages.kind === 'empty') return _buildEmptyState();
    // The query belongs to the rows being shown, not to the field: while newer text waits for its
    // answer, the no-match message still names the text that was really searched.
    const { counts, query, rows, loadingMore } = pages;
    // The chips' horizontal ScrollView sits in a plain View because a ScrollView grows to fill its
    // parent and would take height from the list. The end threshold of 1 asks for more rows one
    // visible list height before the end.
    return (
      <>
        <View style={styles.statsCard}>
          {_buildStatItem('Total Swaps', counts.total, AppColors.primaryGreen)}
          <View style={styles.statsDivider} />
          {_buildStatItem('Actifs', counts.active, AppColors.orangeText)}
        </View>
        <HistoryToolbar search={searchText} onSearchChange={setSearchText} />
        <View>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.chips}
            role="tablist"
            aria-label="Filtrer les échanges"
          >
            {HISTORY_FILTERS.map((chip) => _buildFilterChip(chip.label, chip.key))}
          </ScrollView>
        </View>
        <FlatList
          ref={listRef}
          data={rows}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          testID="history-list"
          getItemLayout={getItemLayout}
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={7}
          onEndReached={() => void loadMore()}
          onEndReachedThreshold={1}
          style={styles.listArea}
          contentContainerStyle={rows.length === 0 ? styles.noMatchContainer : styles.list}
          ListEmptyComponent={
            <Text style={styles.noMatch}>
              {query.search
                ? frenchTypography(`Aucun swap ne correspond à « ${query.search} »`)
                : 'Aucune transaction correspondante'}
            </Text>
          }
          ListFooterComponent={
            loadingMore ? (
              <ActivityIndicator
                color={AppColors.primaryGreen}
                accessibilityLabel="Chargement de la suite"
              />
            ) : null
          }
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

/**
 * The list style has no top padding, which getItemLayout relies on by placing row 0 at offset 0.
 * In noMatchContainer, flexGrow stretches the content to the list's height so that the message is
 * centred in it.
 */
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
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: AppColors.grey300,
    backgroundColor: AppColors.white,
  },
  // The same border width either way: the chip keeps its size when chosen.
  chipSelected: {
    borderColor: 'transparent',
    backgroundColor: withOpacity(AppColors.primaryGreen, 0.12),
  },
  // One weight for both: a bolder chosen label would widen its chip.
  chipText: { fontSize: 14, color: AppColors.grey, fontWeight: '600' },
  chipTextSelected: { fontSize: 14, color: AppColors.greenText, fontWeight: '600' },
  listArea: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  slot: { height: SLOT_HEIGHT, paddingBottom: SWAP_ROW_GAP },
  noMatchContainer: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  noMatch: { color: AppColors.grey, fontSize: 14 },
});
