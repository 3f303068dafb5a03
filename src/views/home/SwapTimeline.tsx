/*
 * Turns a saved swap, its fetched detail and the status to show into a card with a vertical
 * timeline. `timelineSteps` makes the decisions without React: it works out which steps are
 * reached and pairs each with its time, hash and colour. `SwapTimeline` then draws that list in
 * order, with one dot per step and a line joining it to the next. An ordinary swap gives four
 * steps, a refunded one three.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatDetailDate, formatDetailInstant } from '../../core/format/dateText';
import { AppColors } from '../../core/theme/colors';
import type { ExchangeDetail } from '../../data/models/ExchangeDetail';
import type { SavedSwap } from '../../data/models/SavedSwap';
import {
  isEndStatus,
  normalStatus,
  processingStep,
  statusLabel,
  statusPhase,
  type StatusPhase,
} from '../../data/services/statusVocabulary';
import { HashLines, type Hash } from '../shared/HashLines';
import { headingProps } from '../shared/headingProps';
import { statusLook } from '../shared/statusLook';

/**
 * `time` and `hash` are null when there is nothing to tell, and the card then draws no line for
 * them. `reached` is separate from `time`: a step can be done with no known time, and its spoken
 * label then says "fait".
 */
type Step = {
  label: string;
  reached: boolean;
  time: string | null;
  hash: Hash | null;
  /** The dot's colour once reached: the end step takes its outcome's. */
  color: string;
};

// A failure and a missed deadline read alike at a glance: both red.
const END_COLORS: Partial<Record<StatusPhase, string>> = {
  failed: statusLook('failed').color,
  expired: statusLook('failed').color,
  refunded: statusLook('refunded').color,
  finished: statusLook('finished').color,
};

// The steps of a swap as far as ChangeNOW told them: times and hashes appear once known. A
// refunded swap goes from its deposit to its refund; nothing was sent.
export function timelineSteps(
  row: SavedSwap,
  detail: ExchangeDetail | null,
  shownStatus: string,
): Step[] {
  // `phase`, `processingStep` and the end label below all start from this one normalised status,
  // so they cannot disagree.
  const status = normalStatus(shownStatus);
  const phase = statusPhase(status);
  // `||` rather than `??`: an empty network also falls back to the ticker. A row with
  // `fromCurrency` "BTC" and no network gives "btc".
  const fromNetwork = row.fromNetwork || row.fromCurrency.toLowerCase();
  const toNetwork = row.toNetwork || row.toCurrency.toLowerCase();
  // The fetched detail wins over the stored row, and a missing or empty hash in it falls back to
  // the row's. With `detail` null, the hashes saved earlier still show.
  const payinHash = detail?.payinHash || row.payinHash;
  const payoutHash = detail?.payoutHash || row.payoutHash;
  const refundHash = detail?.refundHash || row.refundHash;
  const depositReceivedAt = detail?.depositReceivedAt ?? null;
  const ended = isEndStatus(status);

  // Either direct evidence (a time or a hash) or a phase that implies a deposit is enough. A
  // failed or expired phase alone proves none, so without time or hash the deposit stays pending
  // while the end step can be reached.
  const deposited =
    Boolean(depositReceivedAt || payinHash) ||
    phase === 'processing' ||
    phase === 'finished' ||
    phase === 'refunded';
  // Being in processing is not enough: with no payout hash, `processingStep` 1 leaves this step
  // pending and 2 marks it reached.
  const sent =
    Boolean(payoutHash) ||
    phase === 'finished' ||
    (phase === 'processing' && processingStep(status) >= 2);
  // A missing or empty value gives null, so no label or copy button appears for a hash that isn't
  // known.
  const hash = (label: string, copyName: string, value: string | undefined, network: string) =>
    value ? { label, copyName, value, network } : null;

  const steps: Step[] = [
    {
      label: 'Swap créé',
      reached: true,
      time: row.createdAt ? formatDetailDate(row.createdAt) : null,
      hash: null,
      color: AppColors.primaryGreen,
    },
    {
      label: 'Dépôt reçu',
      reached: deposited,
      time: depositReceivedAt ? formatDetailInstant(depositReceivedAt) : null,
      hash: hash('Hash du dépôt', 'Copier le hash du dépôt', payinHash, fromNetwork),
      color: AppColors.primaryGreen,
    },
  ];
  // The test is on the phase, so a refunded swap keeps three steps even if a payout hash is
  // present.
  if (phase !== 'refunded') {
    steps.push({
      label: 'Fonds envoyés',
      reached: sent,
      time: null,
      hash: hash("Hash de l'envoi", "Copier le hash de l'envoi", payoutHash, toNetwork),
      color: AppColors.primaryGreen,
    });
  }
  // `updatedAt` is used as the end time only once the swap has ended; before that it would put a
  // date on a step still to come. A phase without an entry in `END_COLORS` falls back to green.
  steps.push({
    label: ended ? statusLabel(status) : 'Terminé',
    reached: ended,
    time: ended && detail?.updatedAt ? formatDetailInstant(detail.updatedAt) : null,
    hash: hash('Hash du remboursement', 'Copier le hash du remboursement', refundHash, fromNetwork),
    color: END_COLORS[phase] ?? AppColors.primaryGreen,
  });
  return steps;
}

type Props = { row: SavedSwap; detail: ExchangeDetail | null; status: string };

/** The card of the swap's steps, their times and their transaction hashes. */
export function SwapTimeline({ row, detail, status }: Props) {
  const steps = timelineSteps(row, detail, status);
  return (
    <View style={styles.card} testID="swap-timeline">
      <Text {...headingProps(2)} style={styles.title}>
        Suivi du swap
      </Text>
      {steps.map((step, index) => (
        <View key={step.label} style={styles.step}>
          <View style={styles.rail}>
            <View
              testID={`step-dot-${index}`}
              style={
                step.reached
                  ? [styles.reachedDot, { backgroundColor: step.color }]
                  : styles.pendingDot
              }
            />
            {index < steps.length - 1 ? <View style={styles.line} /> : null}
          </View>
          <View style={styles.body}>
            <View
              accessible
              accessibilityLabel={`${step.label}, ${
                step.reached ? (step.time ?? 'fait') : 'à venir'
              }`}
            >
              <Text style={step.reached ? styles.label : styles.labelPending}>{step.label}</Text>
              {step.time ? <Text style={styles.time}>{step.time}</Text> : null}
            </View>
            {step.hash ? <HashLines hash={step.hash} /> : null}
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Both dots take the same 16 by 16 box and margins, so the rail doesn't shift when a step is
 * reached. The line's `flex: 1` stretches it down to the next dot however tall the step's text is.
 */
const styles = StyleSheet.create({
  card: { padding: 20, borderRadius: 20, backgroundColor: AppColors.white, gap: 4 },
  title: { fontSize: 16, fontWeight: 'bold', color: AppColors.inkDark, marginBottom: 12 },
  step: { flexDirection: 'row', gap: 12 },
  rail: { width: 20, alignItems: 'center' },
  reachedDot: {
    width: 16,
    height: 16,
    marginVertical: 2,
    borderRadius: 8,
  },
  pendingDot: {
    width: 16,
    height: 16,
    marginVertical: 2,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: AppColors.grey300,
  },
  line: { flex: 1, width: 2, minHeight: 16, backgroundColor: AppColors.grey300 },
  body: { flex: 1, minWidth: 0, paddingBottom: 16 },
  label: { fontSize: 14, fontWeight: '600', color: AppColors.inkDark },
  labelPending: { fontSize: 14, color: AppColors.grey },
  time: { marginTop: 2, fontSize: 13, color: AppColors.grey },
});
