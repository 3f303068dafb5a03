/*
 * Shows one saved swap in full: amount and status, what to deposit, the copyable details and the
 * timeline. `TransactionDetailScreen` looks the row up by the route's id and hands it to
 * `SwapDetail` once found. That component tracks the status, merges row, fetched detail and
 * currency list into `swap`, and applies the deposit deadline before anything is chosen for
 * display. The resulting `shownStatus`, not the tracked `status`, decides the chip, the deposit
 * card and the timeline, so the three agree.
 */
import { useCallback } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Divider } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import { formatDetailDate, formatDetailInstant } from '../../core/format/dateText';
import { frenchTypography } from '../../core/format/frenchTypography';
import { AppIcon } from '../../core/theme/AppIcon';
import { AppColors, withOpacity } from '../../core/theme/colors';
import type { SavedSwap } from '../../data/models/SavedSwap';
import { shortStatusLabel, statusPhase } from '../../data/services/statusVocabulary';
import type { ScreenProps } from '../navigation';
import { CopyRow, InfoRow } from '../shared/DetailRows';
import { DepositQrImage } from '../shared/DepositQrImage';
import { headingProps } from '../shared/headingProps';
import { MemoCard } from '../shared/MemoCard';
import { useMessageBar } from '../shared/MessageBarHost';
import { statusLook } from '../shared/statusLook';
import { amountText, depositNetworkLine, swapFacts, type SwapFacts } from '../shared/swapFacts';
import { SwapNotFound } from '../shared/SwapNotFound';
import { useCurrencyList } from '../shared/useCurrencyList';
import { useSavedSwap } from '../shared/useSavedSwap';
import { useSwapTracking } from '../shared/useSwapTracking';
import { SwapLoading } from '../shared/SwapLoading';
import { APP_BAR_ACTION_STYLE, WHITE_APP_BAR_INK, WhiteAppBar } from '../shared/WhiteAppBar';
import { useDepositDeadline } from '../status/DepositDeadline';
import { DepositPending, expectedAmountLabel, MissingMemoBlock } from '../status/PhaseBlocks';
import { SwapTimeline } from './SwapTimeline';

/**
 * Also given to the loading view, so the background doesn't change when the row arrives.
 */
const PAGE_BACKGROUND = '#F9FAFB';
const TITLE = 'Détails du Swap';

/**
 * The lookup is kept apart from `SwapDetail` so that the tracking hooks there start with a row in
 * hand. Hooks can't be called after an early return, so merging the two would mean running them
 * without one.
 */
export function TransactionDetailScreen({ route }: ScreenProps<'TransactionDetail'>) {
  const lookup = useSavedSwap(route.params?.id);
  if (lookup.state === 'missing') return <SwapNotFound title={TITLE} />;
  if (lookup.state === 'loading') return <SwapLoading title={TITLE} background={PAGE_BACKGROUND} />;
  // The key remounts the component when the id changes, so tracked status and detail are never
  // carried from one swap to another.
  return <SwapDetail key={lookup.row.id} row={lookup.row} />;
}

function SwapDetail({ row }: { row: SavedSwap }) {
  const currencies = useCurrencyList();
  const showMessageBar = useMessageBar();
  // Memoised so that the tracking hook receives the same function from one render to the next, as
  // long as `showMessageBar` itself stays the same.
  const onFailure = useCallback(
    () => showMessageBar("Impossible d'actualiser le statut."),
    [showMessageBar],
  );
  // The stored status is the starting point, so the page is complete before any answer comes.
  // While `isFetching` is true, only the chip is replaced, by the spinner.
  const { status, detail, isFetching, refresh } = useSwapTracking(row.id, row.status, {
    onFailure,
  });
  const swap = swapFacts(row, detail, currencies);
  // A swap still "waiting" whose `validUntil` was a minute ago comes out as expired:
  // `waitsForDeposit` is then false, `payinHidden` is true, and neither the QR code nor the
  // deposit address is drawn.
  const { status: shownStatus } = useDepositDeadline(status, swap.validUntil);
  const { color, detailIcon } = statusLook(shownStatus);
  const label = shortStatusLabel(shownStatus);
  const phase = statusPhase(shownStatus);
  // The memo conditions below count only during this phase. For a finished swap without its memo,
  // `payinHidden` is false and the address is listed again, as a record of where the deposit went.
  const waitsForDeposit = phase === 'deposit';
  // Nothing to send to: a deposit past its deadline, or one whose memo is missing.
  const payinHidden =
    phase === 'expired' || (waitsForDeposit && (swap.payinMemoMissing || swap.payinMemoUnknown));

  // The order of the deposit cases matters. As long as it is unknown whether the currency takes a
  // memo, a pending card is drawn; then a known missing memo gives a warning; only when both are
  // ruled out does `DepositCard` show the QR code. The rate type is read from `validUntil`: a
  // deadline means a fixed rate, none a floating one.
  return (
    <View style={styles.page}>
      <WhiteAppBar
        title={TITLE}
        right={
          <Appbar.Action
            icon="refresh"
            color={WHITE_APP_BAR_INK}
            accessibilityLabel="Actualiser le statut"
            onPress={refresh}
            style={APP_BAR_ACTION_STYLE}
          />
        }
      />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <Text style={styles.smallGrey}>Montant envoyé</Text>
          <Text style={styles.amount}>{amountText(swap.amount, swap.fromLabel)}</Text>
          <Text style={styles.smallGrey}>{`Vers le réseau ${swap.toLabel}`}</Text>
          <Divider style={styles.divider} />
          {isFetching ? (
            <ActivityIndicator
              size="small"
              color={AppColors.primaryGreen}
              accessibilityLabel="Actualisation du statut"
              style={styles.pillArea}
            />
          ) : (
            <View
              style={[styles.pill, { backgroundColor: withOpacity(color, 0.12) }]}
              role="status"
              accessible
              aria-label={frenchTypography(`Statut : ${label}`)}
            >
              <AppIcon name={detailIcon} size={18} color={color} />
              <Text style={[styles.pillText, { color }]}>{label}</Text>
            </View>
          )}
        </View>

        {waitsForDeposit ? (
          swap.payinMemoUnknown ? (
            <View style={[styles.card, styles.depositCard]}>
              <DepositPending />
            </View>
          ) : swap.payinMemoMissing ? (
            <View style={[styles.card, styles.depositCard]}>
              <MissingMemoBlock swap={swap} />
            </View>
          ) : (
            <DepositCard swap={swap} />
          )
        ) : null}

        <View style={styles.card} testID="detail-info-card">
          <Text {...headingProps(2)} style={styles.cardTitle}>
            Informations sur la transaction
          </Text>
          <CopyRow
            label="ID de transaction"
            copyName="Copier l'ID de transaction"
            value={swap.id}
          />
          {payinHidden ? null : (
            <CopyRow
              label="Adresse de dépôt (Pay-in)"
              copyName="Copier l'adresse de dépôt"
              value={swap.payinAddress}
            />
          )}
          <CopyRow
            label="Adresse de réception (Payout)"
            copyName="Copier l'adresse de réception"
            value={swap.payoutAddress}
          />
          {swap.payoutExtraId ? (
            <CopyRow
              label="Mémo de réception"
              copyName="Copier le mémo de réception"
              value={swap.payoutExtraId}
            />
          ) : null}
          <InfoRow label="Type de taux" value={swap.validUntil ? 'Taux fixe' : 'Taux flottant'} />
          {swap.validUntil ? (
            <InfoRow label="Date limite de dépôt" value={formatDetailInstant(swap.validUntil)} />
          ) : null}
          <ReceivedRow swap={swap} />
          <InfoRow label="Date de création" value={formatDetailDate(row.createdAt)} />
        </View>

        <SwapTimeline row={row} detail={detail} status={shownStatus} />
      </ScrollView>
    </View>
  );
}

/**
 * Expects the memo question to be settled by the caller: with `payinExtraId` empty it draws the QR
 * code and no warning. The code holds the address alone, so the memo has its own card, placed
 * first to be seen before scanning.
 */
function DepositCard({ swap }: { swap: SwapFacts }) {
  const networkLine = depositNetworkLine(swap);
  return (
    <View style={[styles.card, styles.depositCard]}>
      <Text {...headingProps(2)} style={styles.cardTitle}>
        Dépôt requis
      </Text>
      {networkLine ? <Text style={styles.networkLine}>{networkLine}</Text> : null}
      {swap.payinExtraId ? <MemoCard memo={swap.payinExtraId} /> : null}
      <Text style={styles.depositHint}>Scannez ce QR Code pour envoyer vos fonds</Text>
      <DepositQrImage style={styles.qr}>
        <QRCode
          value={swap.payinAddress}
          size={140}
          ecl="L"
          color="black"
          backgroundColor="transparent"
          // An empty address has no code to draw.
          onError={() => undefined}
          testID="deposit-qr"
        />
      </DepositQrImage>
    </View>
  );
}

// The real amount once sent, before that the one ChangeNOW expects to send.
function ReceivedRow({ swap }: { swap: SwapFacts }) {
  // Compared with null and not tested for truth, so an amount of 0 would still be shown. The real
  // amount comes first: with 1.98 received and 2 expected, only 1.98 appears.
  if (swap.amountTo !== null) {
    return <InfoRow label="Montant reçu" value={amountText(swap.amountTo, swap.toLabel)} />;
  }
  if (swap.expectedAmountTo !== null) {
    return (
      <InfoRow
        label={expectedAmountLabel(swap)}
        value={amountText(swap.expectedAmountTo, swap.toLabel)}
      />
    );
  }
  // With neither amount known the row is left out, rather than shown with an empty value.
  return null;
}

/**
 * `pillArea` and `pill` share the height of 34 so that the card doesn't jump when the spinner and
 * the chip change places; change them together. The radius of 17 is half that height, which rounds
 * the chip's ends fully.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  card: { padding: 20, borderRadius: 20, backgroundColor: AppColors.white },
  depositCard: { gap: 12 },
  smallGrey: { fontSize: 13, color: AppColors.grey },
  amount: { marginVertical: 6, fontSize: 28, fontWeight: 'bold', color: AppColors.inkDark },
  divider: { marginVertical: 16 },
  pillArea: { alignSelf: 'flex-start', height: 34 },
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 34,
    paddingHorizontal: 14,
    borderRadius: 17,
  },
  // Drawn in capitals; the text itself is the one every screen uses.
  pillText: { fontSize: 13, fontWeight: 'bold', textTransform: 'uppercase' },
  cardTitle: { fontSize: 16, fontWeight: 'bold', color: AppColors.inkDark },
  networkLine: { fontSize: 13, fontWeight: '600', color: AppColors.orangeText },
  depositHint: { textAlign: 'center', fontSize: 13, color: AppColors.grey },
  qr: { alignItems: 'center' },
});
