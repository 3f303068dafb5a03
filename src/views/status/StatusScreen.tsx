import * as Clipboard from 'expo-clipboard';
import { useEffect, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { debugPrint } from '../../core/debugLog';
import { numberText } from '../../core/format/numberText';
import { AppIcon } from '../../core/theme/AppIcon';
import { AppColors, withOpacity } from '../../core/theme/colors';
import type { TransactionModel } from '../../data/models/TransactionModel';
import { ChangeNowService, errorText } from '../../data/services/ChangeNowService';
import { DatabaseHelper } from '../../data/services/DatabaseHelper';
import { isEndStatus, statusColor, statusLabel } from '../../data/services/status_helpers';
import type { ExchangeProvider } from '../../providers/ExchangeProvider';
import { useExchange } from '../../providers/ExchangeProviderHost';
import { currencyLabel } from '../exchange/currencyLabel';
import { useMessageBar } from '../shared/MessageBarHost';
import { useMountedRef } from '../shared/useMountedRef';
import { WhiteAppBar } from '../shared/WhiteAppBar';

const POLL_PERIOD_MS = 15_000;
const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

async function storeStatus(id: string, status: string): Promise<void> {
  try {
    await DatabaseHelper.instance.updateStatus(id, status);
  } catch (error) {
    debugPrint(`Échec de l'enregistrement du statut (base SQLite) : ${errorText(error)}`);
  }
}

// One poll right after the first frame, then every 15 s until an end status or the screen closes.
// Polls are not serialised: each answer is stored when it arrives.
function useStatusPolling(exchange: ExchangeProvider): string {
  const [_currentStatus, setCurrentStatus] = useState('waiting');

  useEffect(() => {
    const _service = new ChangeNowService();
    let shown = true;
    let _timer: ReturnType<typeof setInterval> | null = null;

    const _checkStatus = async () => {
      if (!shown) return;
      const transaction = exchange.currentTransaction;
      if (!transaction) return;
      try {
        const answer = await _service.fetchTransactionStatus(transaction.id);
        // A failed request keeps the last known status.
        if (!shown || answer === null) return;
        const status = answer.toLowerCase();
        setCurrentStatus(status);
        if (isEndStatus(status) && _timer !== null) {
          clearInterval(_timer);
          _timer = null;
        }
        await storeStatus(transaction.id, status);
      } catch (error) {
        debugPrint(`Erreur lors de la récupération du statut V2 : ${errorText(error)}`);
      }
    };

    void _checkStatus();
    _timer = setInterval(() => void _checkStatus(), POLL_PERIOD_MS);
    return () => {
      shown = false;
      if (_timer !== null) clearInterval(_timer);
    };
  }, [exchange]);

  return _currentStatus;
}

export function StatusScreen() {
  const exchange = useExchange();
  const status = useStatusPolling(exchange);
  const transaction = exchange.currentTransaction;

  if (!transaction) {
    return (
      <View style={styles.noTransaction}>
        <Text style={styles.noTransactionText}>Aucune transaction active.</Text>
      </View>
    );
  }
  // The deposit must go out on the network the address belongs to.
  const depositCurrency = currencyLabel(
    { ticker: transaction.fromCurrency, network: transaction.fromNetwork },
    exchange.currencies,
  );
  return <StatusView transaction={transaction} status={status} depositCurrency={depositCurrency} />;
}

function StatusView({
  transaction,
  status,
  depositCurrency,
}: {
  transaction: TransactionModel;
  status: string;
  depositCurrency: string;
}) {
  const showMessageBar = useMessageBar();
  const mounted = useMountedRef();
  const fromTicker = transaction.fromCurrency.toUpperCase();
  const color = statusColor(status);

  const copyAddress = async () => {
    try {
      const copied = await Clipboard.setStringAsync(transaction.payinAddress);
      // Only a copy that really happened may be announced: the user pastes it into a wallet.
      if (!copied) throw new Error('presse-papiers indisponible');
      if (mounted.current) {
        showMessageBar('Adresse copiée !', {
          backgroundColor: AppColors.black,
          durationMs: 2000,
        });
      }
    } catch (error) {
      debugPrint(`Échec de la copie de l'adresse de dépôt : ${errorText(error)}`);
    }
  };

  return (
    <View style={styles.page}>
      <WhiteAppBar title="Suivi du dépôt" />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.instruction}>Veuillez envoyer précisément</Text>
        <Text selectable style={styles.amount}>
          {`${numberText(transaction.amount)} ${fromTicker}`}
        </Text>
        <View style={styles.qrFrame} testID="payin-qr">
          <QRCode
            value={transaction.payinAddress}
            ecl="L"
            size={160}
            color="black"
            backgroundColor="transparent"
            onError={(error: unknown) => debugPrint(`QR code impossible : ${errorText(error)}`)}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Copier l'adresse de dépôt"
          onPress={() => void copyAddress()}
          style={({ pressed }) => [styles.addressCard, pressed && styles.addressCardPressed]}
        >
          <View style={styles.addressText}>
            <Text selectable style={styles.address}>
              {transaction.payinAddress}
            </Text>
            <Text
              style={styles.addressCaption}
            >{`Adresse de dépôt (${depositCurrency}) • Copier`}</Text>
          </View>
          <View style={styles.copyCircle}>
            <AppIcon name="content_copy" size={18} color={AppColors.primaryGreen} />
          </View>
        </Pressable>
        <View style={styles.divider} />
        <Text style={styles.statusHeading}>Statut actuel du swap</Text>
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
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  noTransaction: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.white,
  },
  noTransactionText: { fontSize: 16, color: AppColors.inkDark },
  page: { flex: 1, backgroundColor: AppColors.white },
  content: { alignItems: 'center', padding: 24, gap: 16 },
  instruction: { fontSize: 15, color: AppColors.grey },
  amount: { fontSize: 30, fontWeight: 'bold', color: AppColors.inkDark, textAlign: 'center' },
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
  addressCardPressed: { opacity: 0.8 },
  addressText: { flex: 1, minWidth: 0, gap: 6 },
  address: { fontFamily: MONOSPACE, fontSize: 14, color: AppColors.inkDark },
  addressCaption: { fontSize: 12, color: AppColors.grey },
  copyCircle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.white,
  },
  divider: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    backgroundColor: AppColors.grey300,
  },
  statusHeading: { fontSize: 15, color: AppColors.grey },
  pill: { borderRadius: 999, paddingVertical: 10, paddingHorizontal: 24 },
  pillText: { color: AppColors.white, fontWeight: 'bold', fontSize: 15 },
});
