/*
 * Shows where one swap stands, from its deposit to its end. The route's id picks a saved row,
 * either from the exchange state or from the store, and until there is one a loading or not-found
 * screen takes the whole place. The row's id and status then start the tracking, and the row, the
 * tracked detail and the currency list are combined into the facts to display. The deadline hook
 * has the last word on the status, and the phase block, the pill, the retry note and the next
 * steps all follow from it.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { frenchTypography } from '../../core/format/frenchTypography';
import { AppColors, withOpacity } from '../../core/theme/colors';
import type { SavedSwap } from '../../data/models/SavedSwap';
import { isEndStatus, statusLabel, statusPhase } from '../../data/services/statusVocabulary';
import { useExchange } from '../../providers/ExchangeProviderHost';
import type { ScreenProps } from '../navigation';
import { CopyRow } from '../shared/DetailRows';
import { retryText } from '../shared/failureText';
import { headingProps } from '../shared/headingProps';
import { statusLook } from '../shared/statusLook';
import { useCurrencyList } from '../shared/useCurrencyList';
import { useSavedSwap } from '../shared/useSavedSwap';
import { useSwapTracking, type SwapTracking } from '../shared/useSwapTracking';
import { SwapNotFound } from '../shared/SwapNotFound';
import { swapFacts, type SwapFacts } from '../shared/swapFacts';
import { SwapLoading } from '../shared/SwapLoading';
import { WhiteAppBar } from '../shared/WhiteAppBar';
import { AfterDepositFacts, NextSteps } from './AfterDeposit';
import { DepositDeadlineCard, useDepositDeadline } from './DepositDeadline';
import {
  DepositBlock,
  ExpiredBlock,
  FailedBlock,
  FinishedBlock,
  ProcessingBlock,
  RefundedBlock,
} from './PhaseBlocks';

const TITLE = 'Suivi du dépôt';

// The swap just created is the exchange state's; any other (a reload, a link) is read from the
// store.
export function StatusScreen({ route }: ScreenProps<'Status'>) {
  const id = route.params?.id;
  const exchange = useExchange();
  const created = exchange.currentTransaction;
  // The id must match: if swap B was just created and the route asks for A, this is null and A is
  // looked up in the store.
  const current = created !== null && created.id === id ? created : null;
  // Called even when the row is already in hand, because hooks must run in the same order on every
  // render. The second argument tells the hook which case it is.
  const lookup = useSavedSwap(id, current !== null);

  // The exchange state's row wins over the lookup. Any lookup state other than found or missing
  // counts as loading, and both of those branches return, so row is always set below.
  let row: SavedSwap;
  if (current) row = current;
  else if (lookup.state === 'found') row = lookup.row;
  else if (lookup.state === 'missing') return <SwapNotFound title={TITLE} />;
  else return <SwapLoading title={TITLE} background={AppColors.white} />;
  // The key remounts the subtree when the route moves to another swap, so hook state from the
  // previous one is not carried over. The unsaved flag describes the exchange state's own swap,
  // hence the check that this is the one shown.
  return (
    <TrackedStatus key={row.id} row={row} unsaved={current !== null && exchange.currentUnsaved} />
  );
}

/**
 * A component of its own because its hooks need a row: called in StatusScreen after the early
 * returns, they would run on some renders and not on others.
 */
function TrackedStatus({ row, unsaved }: { row: SavedSwap; unsaved: boolean }) {
  const currencies = useCurrencyList();
  const tracking = useSwapTracking(row.id, row.status);
  const swap = swapFacts(row, tracking.detail, currencies);
  return (
    <StatusView swap={swap} tracking={tracking} validUntil={swap.validUntil} unsaved={unsaved} />
  );
}

// Stays as long as the screen: after a reload the swap is found nowhere on this device. It is
// still in the account's record: the gateway records each swap before it answers its creation.
function UnsavedWarning({ id }: { id: string }) {
  // The identifier appears again in the facts further down, so this copy button has its own
  // accessible name to keep the two apart.
  return (
    <View style={styles.unsaved} testID="unsaved-warning">
      <Text accessibilityRole="alert" style={styles.unsavedText}>
        {frenchTypography(
          `Ce swap n'a pas pu être enregistré sur cet appareil. Notez son identifiant : ${id}`,
        )}
      </Text>
      <Text style={styles.unsavedNote}>Il reste consultable depuis votre compte.</Text>
      <CopyRow
        label="Identifiant de l'échange"
        copyName="Copier l'identifiant du swap non enregistré"
        value={id}
      />
    </View>
  );
}

function PhaseBlock({ swap, status }: { swap: SwapFacts; status: string }) {
  switch (statusPhase(status)) {
    case 'deposit':
      return <DepositBlock swap={swap} />;
    case 'processing':
      // The one block that also takes the raw status, since the phase alone no longer tells which
      // status led to it.
      return <ProcessingBlock swap={swap} status={status} />;
    case 'finished':
      return <FinishedBlock swap={swap} />;
    case 'failed':
      return <FailedBlock swap={swap} />;
    case 'refunded':
      return <RefundedBlock swap={swap} />;
    case 'expired':
      return <ExpiredBlock />;
    case 'unknown':
      // Nothing is drawn here, but the pill, the identifier and the rest of the screen don't
      // depend on this block and still show.
      return null;
  }
}

function StatusView({
  swap,
  tracking,
  validUntil,
  unsaved,
}: {
  swap: SwapFacts;
  tracking: SwapTracking;
  validUntil: string | null;
  unsaved: boolean;
}) {
  const deadline = useDepositDeadline(tracking.status, validUntil);
  // Read the status from here rather than from tracking.status, so that every part of the screen
  // agrees with the deadline card.
  const { status } = deadline;
  const { color } = statusLook(status);
  // The retry note needs both a failed last fetch and a status that can still change; after an end
  // status a failure is not mentioned. The memo row is left out when the memo is null or empty,
  // and the ternary matters: with && an empty string would itself become a child of the View,
  // outside any Text.
  return (
    <View style={styles.page}>
      <WhiteAppBar title={TITLE} />
      <ScrollView contentContainerStyle={styles.content}>
        {unsaved ? <UnsavedWarning id={swap.id} /> : null}
        <DepositDeadlineCard deadline={deadline} />
        <PhaseBlock swap={swap} status={status} />
        <View style={styles.divider} />
        <Text {...headingProps(2)} style={styles.statusHeading}>
          Statut actuel du swap
        </Text>
        <View
          accessibilityLiveRegion="polite"
          testID="status-pill"
          style={[
            styles.pill,
            { backgroundColor: color, boxShadow: `0px 4px 12px ${withOpacity(color, 0.15)}` },
          ]}
        >
          <Text style={styles.pillText}>{statusLabel(status)}</Text>
        </View>
        {tracking.lastFailed && !isEndStatus(status) ? (
          <Text style={styles.quiet}>
            {retryText(tracking.lastFailure, tracking.retryInSeconds)}
          </Text>
        ) : null}
        <View style={styles.facts}>
          <CopyRow
            label="Identifiant de l'échange"
            copyName="Copier l'identifiant de l'échange"
            value={swap.id}
          />
          {swap.payoutExtraId ? (
            <CopyRow
              label="Mémo de réception"
              copyName="Copier le mémo de réception"
              value={swap.payoutExtraId}
            />
          ) : null}
          <AfterDepositFacts swap={swap} phase={statusPhase(status)} />
        </View>
        <NextSteps swap={swap} phase={statusPhase(status)} />
      </ScrollView>
    </View>
  );
}

/**
 * The content centres its children, so blocks that need the full width stretch themselves. The
 * pill's radius far exceeds half its height, which keeps its ends round at any text size.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  content: { alignItems: 'center', padding: 24, gap: 16 },
  divider: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    backgroundColor: AppColors.grey300,
  },
  statusHeading: { fontSize: 15, color: AppColors.grey },
  pill: { borderRadius: 999, paddingVertical: 10, paddingHorizontal: 24 },
  pillText: { color: AppColors.white, fontWeight: 'bold', fontSize: 15 },
  quiet: { fontSize: 13, color: AppColors.grey },
  facts: { alignSelf: 'stretch' },
  unsaved: {
    alignSelf: 'stretch',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withOpacity(AppColors.errorRed, 0.08),
  },
  unsavedText: { color: AppColors.errorRed, fontWeight: 'bold', fontSize: 14 },
  unsavedNote: { color: AppColors.inkDark, fontSize: 14, marginTop: 4 },
});
