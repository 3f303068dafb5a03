/*
 * Draws the main block of the status screen for each phase of a swap, from the awaited deposit to
 * its end. The blocks keep no state and do not check the phase themselves: the caller must pick
 * the one that fits. They read the swap's facts and leave out the optional rows whose value is
 * null or empty. The deposit is the guarded case, as its address appears only after the memo
 * checks. The later blocks open with the same icon and title, drawn by `Outcome`, and each amount
 * is written with the currency of its own side.
 */
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { debugPrint } from '../../core/debugLog';
import { frenchTypography } from '../../core/format/frenchTypography';
import { AppIcon } from '../../core/theme/AppIcon';
import type { IconName } from '../../core/theme/iconRegistry';
import { AppColors } from '../../core/theme/colors';
import { MONOSPACE } from '../../core/theme/fonts';
import { PROCESSING_STEPS, processingStep } from '../../data/services/statusVocabulary';
import { CopyCircleButton, CopyRow, InfoRow } from '../shared/DetailRows';
import { DepositQrImage } from '../shared/DepositQrImage';
import { headingProps } from '../shared/headingProps';
import { MemoCard } from '../shared/MemoCard';
import { middleShortened } from '../shared/middleShortened';
import { amountText, depositNetworkLine, type SwapFacts } from '../shared/swapFacts';
import { useCopyWithFeedback } from '../shared/useCopyWithFeedback';
import { useAppNavigation } from '../useAppNavigation';

/**
 * The one way to `DepositDetails`, which is not exported and relies on these checks. Unknown comes
 * first: while it is not settled whether a memo is needed, the swap gets the spinner, neither the
 * alarm of a missing memo nor an address that could be used without one.
 */
export function DepositBlock({ swap }: { swap: SwapFacts }) {
  if (swap.payinMemoUnknown) return <DepositPending />;
  if (swap.payinMemoMissing) return <MissingMemoBlock swap={swap} />;
  return <DepositDetails swap={swap} />;
}

/** Until the list tells whether the currency takes a memo, nothing of the deposit is shown. */
export function DepositPending() {
  return (
    <ActivityIndicator
      color={AppColors.primaryGreen}
      accessibilityLabel="Chargement des informations de dépôt"
      testID="deposit-pending"
    />
  );
}

function DepositDetails({ swap }: { swap: SwapFacts }) {
  const copy = useCopyWithFeedback();
  // Empty when there is no network to warn about: BTC, listed on one network, gets no line, while
  // USDT on TRX gets one.
  const networkLine = depositNetworkLine(swap);
  // Shared by the card and its round button, so both copy the same full address and show the same
  // message.
  const copyAddress = () =>
    void copy(swap.payinAddress, 'Adresse copiée !', {
      backgroundColor: AppColors.black,
      durationMs: 2000,
    });
  // The QR code holds the address alone, neither the amount nor the memo. Someone who only scans
  // it learns nothing of the memo, hence the memo card above it. If the code cannot be drawn, the
  // error is just logged and the address stays readable below. The payout address is shown
  // shortened, but `value` keeps it whole for the copy.
  return (
    <>
      <Text style={styles.grey}>Veuillez envoyer précisément</Text>
      <Text selectable style={styles.amount}>
        {amountText(swap.amount, swap.fromTicker)}
      </Text>
      {networkLine ? <Text style={styles.networkLine}>{networkLine}</Text> : null}
      {swap.payinExtraId ? <MemoCard memo={swap.payinExtraId} /> : null}
      <DepositQrImage style={styles.qrFrame} testID="payin-qr">
        <QRCode
          value={swap.payinAddress}
          ecl="L"
          size={160}
          color="black"
          backgroundColor="transparent"
          onError={(error: unknown) => debugPrint(`QR code impossible : ${String(error)}`)}
        />
      </DepositQrImage>
      {/* The whole card copies on a tap; readers and keyboards reach the address as text and
          the copy button of its own. */}
      <Pressable
        accessible={false}
        focusable={false}
        onPress={copyAddress}
        style={({ pressed }) => [styles.addressCard, pressed && styles.pressed]}
      >
        <View style={styles.addressText}>
          <Text selectable style={styles.address}>
            {swap.payinAddress}
          </Text>
          <Text style={styles.caption}>{`Adresse de dépôt (${swap.fromLabel}) • Copier`}</Text>
        </View>
        <CopyCircleButton name="Copier l'adresse de dépôt" onPress={copyAddress} />
      </Pressable>
      <View style={styles.facts}>
        {swap.expectedAmountTo !== null ? (
          <InfoRow
            label={expectedAmountLabel(swap)}
            value={amountText(swap.expectedAmountTo, swap.toLabel)}
          />
        ) : null}
        <CopyRow
          label="Adresse de réception"
          copyName="Copier l'adresse de réception"
          value={swap.payoutAddress}
          shown={middleShortened(swap.payoutAddress)}
        />
      </View>
    </>
  );
}

/**
 * A deposit to a currency that takes a memo, without the memo: funds sent there could not be
 * credited, so neither the address nor the amount is shown until an answer brings the memo.
 */
export function MissingMemoBlock({ swap }: { swap: SwapFacts }) {
  // The Help screen is opened without the swap's id, so the block lets the user copy it first.
  const navigation = useAppNavigation();
  return (
    <View style={styles.missingMemo} testID="missing-memo">
      <AppIcon name="error_outline" size={28} color={AppColors.errorRed} />
      <Text accessibilityRole="alert" style={styles.missingMemoText}>
        {MISSING_MEMO_TEXT}
      </Text>
      <Text style={styles.centred}>
        Contactez le support en indiquant l&apos;identifiant de ce swap.
      </Text>
      <View style={styles.facts}>
        <CopyRow
          label="Identifiant de l'échange"
          copyName="Copier l'identifiant du swap sans mémo"
          value={swap.id}
        />
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={() => navigation.navigate('Help')}
        style={styles.supportLink}
      >
        <Text style={styles.supportText}>Contacter le support</Text>
      </Pressable>
    </View>
  );
}

/**
 * Takes the status besides the facts because one phase covers several steps, and only the status
 * tells which is under way.
 */
export function ProcessingBlock({ swap, status }: { swap: SwapFacts; status: string }) {
  // A position in `PROCESSING_STEPS`. With 1, step 0 is done, step 1 is current and the rest are
  // to come. A negative value would leave them all to come, and one past the end would mark them
  // all done; in both cases no step is current.
  const current = processingStep(status);
  return (
    <>
      <Outcome icon="check_circle" color={AppColors.primaryGreen} title="Dépôt reçu" />
      {swap.amountFrom !== null ? (
        <Text style={styles.grey}>
          {frenchTypography(`Montant reçu : ${amountText(swap.amountFrom, swap.fromTicker)}`)}
        </Text>
      ) : null}
      <View style={styles.steps} role="list">
        {PROCESSING_STEPS.map((step, index) => {
          const done = index < current;
          const isCurrent = index === current;
          // Spoken only: the dot tells the same by its colour and tick, which a screen reader
          // cannot convey, so the label joins the step's name and this word.
          const state = done ? 'terminée' : isCurrent ? 'en cours' : 'à venir';
          // The step's text is also its key, so two steps must not share a name.
          return (
            <View
              key={step}
              style={styles.step}
              role="listitem"
              accessible
              aria-label={frenchTypography(`${step} : étape ${state}`)}
              aria-current={isCurrent ? 'step' : undefined}
              testID={isCurrent ? 'current-step' : undefined}
            >
              <View
                style={[styles.stepDot, done && styles.stepDone, isCurrent && styles.stepCurrent]}
              >
                {done ? <AppIcon name="check" size={14} color={AppColors.white} /> : null}
              </View>
              <Text style={[styles.stepText, isCurrent && styles.stepTextCurrent]}>{step}</Text>
            </View>
          );
        })}
      </View>
    </>
  );
}

export function FinishedBlock({ swap }: { swap: SwapFacts }) {
  // `??` falls back on null but keeps an amount of 0. Until the final amount is known the expected
  // one stands in, without a label saying so; with neither, the title stands alone.
  const received = swap.amountTo ?? swap.expectedAmountTo;
  return (
    <>
      <Outcome icon="check_circle" color="#10B981" title="Échange terminé" />
      {received !== null ? (
        <Text selectable style={styles.amount}>
          {amountText(received, swap.toLabel)}
        </Text>
      ) : null}
      {swap.payoutHash ? (
        <View style={styles.facts}>
          <CopyRow
            label="Hash de l'envoi"
            copyName="Copier le hash de l'envoi"
            value={swap.payoutHash}
          />
        </View>
      ) : null}
    </>
  );
}

export function FailedBlock({ swap }: { swap: SwapFacts }) {
  // The id is written in the sentence itself, since support needs it to find the swap and this
  // block has no copy row.
  return (
    <>
      <Outcome icon="error" color="#EF4444" title="L'échange a échoué" />
      <Text style={styles.centred}>
        {`Contactez le support en indiquant l'identifiant ${swap.id}.`}
      </Text>
    </>
  );
}

export function RefundedBlock({ swap }: { swap: SwapFacts }) {
  // A refund gives back what was deposited, so its amount carries the ticker of the sending side,
  // unlike the finished block, which uses the receiving one. Amount and hash are tested apart:
  // either may be shown without the other.
  return (
    <>
      <Outcome icon="undo" color="#3B82F6" title="Fonds remboursés" />
      {swap.refundAmount !== null ? (
        <Text selectable style={styles.amount}>
          {amountText(swap.refundAmount, swap.fromTicker)}
        </Text>
      ) : null}
      {swap.refundHash ? (
        <View style={styles.facts}>
          <CopyRow
            label="Hash du remboursement"
            copyName="Copier le hash du remboursement"
            value={swap.refundHash}
          />
        </View>
      ) : null}
    </>
  );
}

/**
 * Built once when the module loads. `MissingMemoBlock`, written above it, reads it only while
 * drawing, by which time it is set.
 */
export const MISSING_MEMO_TEXT = frenchTypography(
  "Mémo de dépôt manquant : n'envoyez pas de fonds à ce swap.",
);

/** A guaranteed amount is promised; a floating one only estimated. */
export const expectedAmountLabel = (swap: SwapFacts) =>
  swap.validUntil ? 'Montant garanti à recevoir' : 'Montant estimé à recevoir';

/**
 * Takes no swap, so neither the address nor the amount can slip into a block that tells the user
 * to stop sending.
 */
export function ExpiredBlock() {
  return (
    <>
      <Outcome icon="timer" color="#6B7280" title="Expiré" />
      <Text style={styles.centred}>
        Délai de dépôt dépassé — n&apos;envoyez plus de fonds à cette adresse.
      </Text>
    </>
  );
}

/**
 * The title is a level 2 heading, which lets screen readers jump to the result of the swap.
 */
function Outcome({ icon, color, title }: { icon: IconName; color: string; title: string }) {
  return (
    <View style={styles.outcome}>
      <AppIcon name={icon} size={56} color={color} />
      <Text {...headingProps(2)} style={styles.outcomeTitle}>
        {title}
      </Text>
    </View>
  );
}

/**
 * Some values depend on each other. The dot is 24 wide with a radius of 12, a full circle; the
 * current step's border of 6 on each side leaves a white centre of 12. An address has no spaces to
 * wrap at, so the web build breaks it anywhere, and `minWidth: 0` lets its column shrink beside
 * the copy button. The cast is there because `wordBreak` is not a React Native style.
 */
const styles = StyleSheet.create({
  grey: { fontSize: 15, color: AppColors.grey, textAlign: 'center' },
  centred: { fontSize: 15, color: AppColors.inkDark, textAlign: 'center' },
  amount: { fontSize: 30, fontWeight: 'bold', color: AppColors.inkDark, textAlign: 'center' },
  networkLine: {
    fontSize: 14,
    fontWeight: '600',
    color: AppColors.orangeText,
    textAlign: 'center',
  },
  qrFrame: { padding: 16, borderRadius: 16, backgroundColor: AppColors.pageBackground },
  addressCard: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 14,
    backgroundColor: AppColors.pageBackground,
    borderWidth: 1,
    borderColor: AppColors.grey300,
  },
  pressed: { opacity: 0.8 },
  addressText: { flex: 1, minWidth: 0, gap: 6 },
  address: {
    fontFamily: MONOSPACE,
    fontSize: 14,
    color: AppColors.inkDark,
    ...Platform.select({ web: { wordBreak: 'break-all' } as object, default: {} }),
  },
  caption: { fontSize: 12, color: AppColors.grey },
  facts: { alignSelf: 'stretch' },
  missingMemo: {
    alignSelf: 'stretch',
    alignItems: 'center',
    gap: 10,
    padding: 16,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.errorRed,
    backgroundColor: '#FFF5F5',
  },
  missingMemoText: {
    fontSize: 16,
    fontWeight: 'bold',
    color: AppColors.errorRed,
    textAlign: 'center',
  },
  supportLink: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 12 },
  supportText: { color: AppColors.greenText, fontWeight: 'bold', textDecorationLine: 'underline' },
  outcome: { alignItems: 'center', gap: 8 },
  outcomeTitle: { fontSize: 22, fontWeight: 'bold', color: AppColors.inkDark, textAlign: 'center' },
  steps: { alignSelf: 'stretch', gap: 14, paddingHorizontal: 24 },
  step: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  stepDot: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: AppColors.grey300,
    backgroundColor: AppColors.white,
  },
  stepDone: { borderColor: AppColors.primaryGreen, backgroundColor: AppColors.primaryGreen },
  stepCurrent: { borderColor: AppColors.accentOrange, borderWidth: 6 },
  stepText: { fontSize: 15, color: AppColors.grey },
  stepTextCurrent: { fontWeight: 'bold', color: AppColors.inkDark },
});
