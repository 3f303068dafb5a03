import * as Clipboard from 'expo-clipboard';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { debugPrint } from '../../core/debugLog';
import { localIsoNow } from '../../core/format/dateText';
import { AppIcon } from '../../core/theme/AppIcon';
import { AppColors, withOpacity } from '../../core/theme/colors';
import { savedSwapRowFrom } from '../../data/models/SavedSwapRow';
import type { CurrencyModel } from '../../data/models/CurrencyModel';
import { currentUserUid } from '../../data/services/authBackend';
import { errorText } from '../../data/services/ChangeNowService';
import { DatabaseHelper } from '../../data/services/DatabaseHelper';
import { useExchange } from '../../providers/ExchangeProviderHost';
import { AppTextField, FieldIcon } from '../shared/AppTextField';
import { CustomButton } from '../shared/CustomButton';
import { useMessageBar } from '../shared/MessageBarHost';
import { useMountedRef } from '../shared/useMountedRef';
import { WhiteAppBar } from '../shared/WhiteAppBar';
import { useAppNavigation } from '../useAppNavigation';
import { AmountInput } from './AmountInput';

const PALE_RED = '#FFF5F5';
const SWAP_DELAY_MS = 50;

export function ExchangeScreen() {
  const exchange = useExchange();
  const navigation = useAppNavigation();
  const showMessageBar = useMessageBar();
  const mounted = useMountedRef();
  const [addressText, setAddressText] = useState('');
  const [initStarted, setInitStarted] = useState(false);
  const swapTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // A second tap while the first confirmation is still saving must not create a second exchange.
  const confirming = useRef(false);

  useEffect(() => {
    const timer = setTimeout(() => {
      if (!mounted.current) return;
      void exchange.init();
      setInitStarted(true);
    }, 0);
    const timers = swapTimers.current;
    return () => {
      clearTimeout(timer);
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, [exchange, mounted]);

  const { amount, estimatedAmount, isLoading, isEstimating, currencies } = exchange;
  const { fromCurrency, toCurrency } = exchange;
  const isPairUnavailable = amount > 0 && !isEstimating && !isLoading && estimatedAmount === 0;
  const rate = amount > 0 && estimatedAmount > 0 ? estimatedAmount / amount : 0;

  const chooseFrom = (currency: CurrencyModel) => {
    exchange.setFromCurrency(currency);
    if (exchange.amount > 0) exchange.updateAmount(exchange.amount);
  };

  const chooseTo = (currency: CurrencyModel) => {
    exchange.setToCurrency(currency);
    if (exchange.amount > 0) exchange.updateAmount(exchange.amount);
  };

  const swapCurrencies = () => {
    const from = exchange.fromCurrency;
    const to = exchange.toCurrency;
    if (!from || !to) return;
    exchange.setFromCurrency(to);
    exchange.setToCurrency(from);
    const timer = setTimeout(() => {
      swapTimers.current.delete(timer);
      exchange.updateAmount(exchange.amount);
    }, SWAP_DELAY_MS);
    swapTimers.current.add(timer);
  };

  const _pasteFromClipboard = async () => {
    try {
      const text = await Clipboard.getStringAsync();
      if (mounted.current && text !== '') setAddressText(text);
    } catch (error) {
      debugPrint(`Lecture du presse-papiers impossible : ${errorText(error)}`);
    }
  };

  const saveSwap = async () => {
    const transaction = exchange.currentTransaction;
    if (!transaction) return;
    try {
      await DatabaseHelper.instance.insertTransaction(
        savedSwapRowFrom(transaction, localIsoNow(), currentUserUid()),
      );
      debugPrint(`Transaction ${transaction.id} enregistrée localement avec succès !`);
    } catch (error) {
      debugPrint(`Échec de l'enregistrement local (base SQLite) : ${errorText(error)}`);
    }
  };

  const _handleExchange = async () => {
    if (confirming.current || exchange.isLoading) return;
    const address = addressText.trim();
    if (address === '') {
      showMessageBar('Veuillez entrer une adresse de destination');
      return;
    }
    confirming.current = true;
    try {
      const created = await exchange.startExchange(address);
      if (!mounted.current) return;
      if (!created) {
        showMessageBar("Erreur de l'API. Vérifiez le montant minimum requis.", {
          backgroundColor: AppColors.redAccent,
        });
        return;
      }
      await saveSwap();
      const id = exchange.currentTransaction?.id;
      if (mounted.current && id) navigation.push('Status', { id });
    } finally {
      confirming.current = false;
    }
  };

  const showLoading = currencies.length === 0 && (isLoading || !initStarted);

  return (
    <View style={styles.page}>
      <WhiteAppBar title="Swap instantané" bordered />
      {showLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator color={AppColors.primaryGreen} size="large" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.card}>
            <AmountInput
              label="Vous envoyez"
              amount={amount}
              isReadOnly={false}
              hasError={false}
              selectedCurrency={fromCurrency}
              currencies={currencies}
              onAmountChanged={(value) => exchange.updateAmount(value)}
              onCurrencySelected={chooseFrom}
            />
          </View>
          <View style={styles.seam}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Inverser les devises"
              onPress={swapCurrencies}
              style={[styles.swapButton, isPairUnavailable && styles.swapButtonUnavailable]}
            >
              <AppIcon name="swap_vert" size={24} color={AppColors.white} />
            </Pressable>
          </View>
          <View style={[styles.card, isPairUnavailable && styles.cardUnavailable]}>
            <AmountInput
              label={
                isEstimating
                  ? 'Calcul du meilleur taux...'
                  : isPairUnavailable
                    ? 'Erreur de conversion'
                    : 'Vous recevez (Estimation)'
              }
              amount={isPairUnavailable ? 0 : estimatedAmount}
              isReadOnly
              hasError={isPairUnavailable}
              selectedCurrency={toCurrency}
              currencies={currencies}
              onAmountChanged={() => {}}
              onCurrencySelected={chooseTo}
            />
          </View>
          {isPairUnavailable ? (
            <View style={styles.unavailableBox}>
              <AppIcon name="error_outline" size={20} color={AppColors.redAccent} />
              <Text style={styles.unavailableText}>
                Cette paire de swap n&apos;est pas disponible actuellement. Veuillez vérifier le
                montant minimum requis.
              </Text>
            </View>
          ) : rate > 0 && !isEstimating ? (
            <View style={styles.ratePill}>
              <AppIcon name="trending_up" size={16} color={AppColors.grey} />
              <Text style={styles.rateText}>
                {`1 ${fromCurrency?.ticker ?? ''} ≈ ${rate.toFixed(5)} ${toCurrency?.ticker ?? ''}`}
              </Text>
            </View>
          ) : null}
          <View style={[styles.card, styles.addressCard]}>
            <View style={styles.addressHeading}>
              <Text style={styles.addressTitle}>Adresse de réception</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Coller"
                onPress={_pasteFromClipboard}
                hitSlop={8}
                style={styles.pasteButton}
              >
                <AppIcon name="content_paste" size={16} color={AppColors.accentOrange} />
                <Text style={styles.pasteText}>Coller</Text>
              </Pressable>
            </View>
            <AppTextField
              accessibilityLabel="Adresse de réception"
              placeholder={`Adresse ${toCurrency?.ticker ?? ''}`}
              value={addressText}
              onChangeText={setAddressText}
              disabled={isPairUnavailable}
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              left={<FieldIcon icon="account_balance_wallet" />}
            />
          </View>
          <CustomButton
            text={isPairUnavailable ? 'Paire indisponible' : 'Échanger maintenant'}
            isLoading={isLoading}
            onPressed={isPairUnavailable ? () => {} : () => void _handleExchange()}
          />
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 16 },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.grey300,
    padding: 16,
  },
  cardUnavailable: {
    backgroundColor: PALE_RED,
    borderWidth: 2,
    borderColor: withOpacity(AppColors.redAccent, 0.3),
  },
  // Pulls the two cards together so the button sits on their seam, above both.
  seam: { alignItems: 'center', marginVertical: -36, zIndex: 1, elevation: 4 },
  swapButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.primaryGreen,
    borderWidth: 4,
    borderColor: AppColors.pageBackground,
  },
  swapButtonUnavailable: { backgroundColor: AppColors.grey },
  unavailableBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: PALE_RED,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.redAccent, 0.2),
  },
  unavailableText: { flex: 1, color: AppColors.redAccent, fontSize: 13 },
  ratePill: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 16,
    backgroundColor: AppColors.grey300,
  },
  rateText: { color: AppColors.inkDark, fontSize: 13 },
  addressCard: { gap: 12 },
  addressHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  addressTitle: { color: AppColors.inkDark, fontSize: 15, fontWeight: 'bold' },
  pasteButton: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  pasteText: { color: AppColors.accentOrange, fontWeight: 'bold', fontSize: 14 },
});
