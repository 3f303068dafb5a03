/*
 * Keeps the facts of a swap on the status screen after its deposit, then offers the buttons that
 * lead on from its end. Both components take the same swap facts and phase, and return null for a
 * phase that is not theirs. `finished`, `failed` and `refunded` get both parts, `processing` only
 * the facts, `expired` only the buttons.
 */
import { StyleSheet, View } from 'react-native';

import type { StatusPhase } from '../../data/services/statusVocabulary';
import { CustomButton } from '../shared/CustomButton';
import { CopyRow, InfoRow } from '../shared/DetailRows';
import { HashLines } from '../shared/HashLines';
import { useContactSupport } from '../shared/supportContact';
import { amountText, type SwapFacts } from '../shared/swapFacts';
import { useAppNavigation } from '../useAppNavigation';
import { expectedAmountLabel } from './PhaseBlocks';

/**
 * A phase that is not listed here shows no facts at all, so a new value of StatusPhase has to be
 * added by hand.
 */
const AFTER_DEPOSIT: readonly StatusPhase[] = ['processing', 'finished', 'failed', 'refunded'];

/**
 * Once the deposit is seen, what the swap still is: where the money goes, how much, the memo it
 * came with, and the hashes with their explorers.
 */
export function AfterDepositFacts({ swap, phase }: { swap: SwapFacts; phase: StatusPhase }) {
  if (!AFTER_DEPOSIT.includes(phase)) return null;
  // `||` also replaces an empty network, not just a missing one: with "" and the ticker "BTC" the
  // deposit hash is looked up under "btc".
  const fromNetwork = swap.fromNetwork || swap.fromTicker.toLowerCase();
  // The finished block shows the amount received in large; a refunded swap sent nothing out.
  const amount = phase === 'processing' || phase === 'failed' ? amountRow(swap) : null;
  return (
    <View testID="after-deposit-facts">
      <CopyRow
        label="Adresse de réception"
        copyName="Copier l'adresse de réception"
        value={swap.payoutAddress}
      />
      {amount ? <InfoRow label={amount.label} value={amount.value} /> : null}
      {swap.payinExtraId ? (
        <CopyRow
          label="Mémo de dépôt"
          copyName="Copier le mémo de dépôt"
          value={swap.payinExtraId}
        />
      ) : null}
      {swap.payinHash ? (
        <HashLines
          hash={{
            label: 'Hash du dépôt',
            copyName: 'Copier le hash du dépôt',
            value: swap.payinHash,
            network: fromNetwork,
          }}
        />
      ) : null}
      {swap.payoutHash ? (
        <HashLines
          hash={{
            label: "Hash de l'envoi",
            copyName: "Copier le hash de l'envoi",
            value: swap.payoutHash,
            network: swap.toNetwork,
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The amount really sent wins over the expected one, and the label changes with it, so an estimate
 * never reads as money sent. With neither known the result is null and the caller draws no row.
 */
function amountRow(swap: SwapFacts): { label: string; value: string } | null {
  // Compared with null rather than tested for truth: an amount of 0 would still get its row.
  if (swap.amountTo !== null) {
    return {
      label: 'Montant envoyé vers votre adresse',
      value: amountText(swap.amountTo, swap.toLabel),
    };
  }
  if (swap.expectedAmountTo === null) return null;
  return {
    label: expectedAmountLabel(swap),
    value: amountText(swap.expectedAmountTo, swap.toLabel),
  };
}

/** The way on from an ended swap. */
export function NextSteps({ swap, phase }: { swap: SwapFacts; phase: StatusPhase }) {
  // Both hooks run before any return that depends on the phase, because React needs the same hooks
  // in the same order when the phase changes between two draws.
  const navigation = useAppNavigation();
  const contactSupport = useContactSupport(swap.id);
  // A fresh form on top of the home screen, wherever this screen was opened from.
  const newSwap = () =>
    navigation.reset({ index: 1, routes: [{ name: 'Home' }, { name: 'Exchange' }] });
  if (phase === 'finished') {
    return (
      <View style={styles.actions}>
        <CustomButton text="Nouveau swap" onPressed={newSwap} isLoading={false} />
        <CustomButton
          text="Voir le détail"
          isLoading={false}
          onPressed={() => navigation.push('TransactionDetail', { id: swap.id })}
        />
      </View>
    );
  }
  // A swap still waiting or processing has no end to move on from, so it gets no buttons.
  if (phase !== 'failed' && phase !== 'refunded' && phase !== 'expired') return null;
  return (
    <View style={styles.actions}>
      <CustomButton text="Contacter le support" onPressed={contactSupport} isLoading={false} />
      <CustomButton text="Nouveau swap" onPressed={newSwap} isLoading={false} />
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { alignSelf: 'stretch', gap: 12 },
});
