import * as Clipboard from 'expo-clipboard';
import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Appbar, Divider } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import { debugPrint } from '../../core/debugLog';
import { formatDetailDate } from '../../core/format/dateText';
import { numberText } from '../../core/format/numberText';
import { AppIcon } from '../../core/theme/AppIcon';
import { AppColors, withOpacity } from '../../core/theme/colors';
import { ChangeNowService } from '../../data/services/ChangeNowService';
import { DatabaseHelper } from '../../data/services/DatabaseHelper';
import {
  shortStatusLabel,
  statusColor,
  statusDetailIcon,
} from '../../data/services/status_helpers';
import type { ScreenProps } from '../navigation';
import { useMessageBar } from '../shared/MessageBarHost';
import { useMountedRef } from '../shared/useMountedRef';
import { WHITE_APP_BAR_INK, WhiteAppBar } from '../shared/WhiteAppBar';

const PAGE_BACKGROUND = '#F9FAFB';
const MONOSPACE = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

const _getStatusLabel = shortStatusLabel;
const _getStatusIcon = statusDetailIcon;
const _getStatusColor = statusColor;

// Only these exact statuses still wait for the deposit, so only they show its QR code.
const _showsDepositCard = (status: string) => status === 'waiting' || status === 'new';

// The real status in lower case, stored on the saved row; null when none could be obtained.
async function _requestStatus(service: ChangeNowService, id: unknown): Promise<string | null> {
  if (typeof id !== 'string') return null;
  const status = await service.fetchTransactionStatus(id);
  if (status === null) return null;
  const lower = status.toLowerCase();
  // Stored even when the screen has been closed meanwhile: it is the swap's real status.
  DatabaseHelper.instance
    .updateStatus(id, lower)
    .catch((error: unknown) =>
      debugPrint(`Échec de l'enregistrement du statut ${lower} : ${String(error)}`),
    );
  return lower;
}

export function TransactionDetailScreen({ route }: ScreenProps<'TransactionDetail'>) {
  const { transaction } = route.params;
  const showMessageBar = useMessageBar();
  const mountedRef = useMountedRef();
  const [_service] = useState(() => new ChangeNowService());
  const [_currentStatus, setCurrentStatus] = useState(() => transaction.status ?? 'waiting');
  const [_isLoading, setIsLoading] = useState(true);

  // Not serialised: each answer is shown when it arrives, the last one decides.
  const _fetchLatestStatus = useCallback(() => {
    void _requestStatus(_service, transaction.id)
      // Whatever goes wrong, the spinner gives way to the status already shown.
      .catch(() => null)
      .then((status) => {
        if (!mountedRef.current) return;
        // A failed refresh keeps the status shown.
        if (status !== null) setCurrentStatus(status);
        setIsLoading(false);
      });
  }, [_service, mountedRef, transaction.id]);

  useEffect(() => {
    _fetchLatestStatus();
  }, [_fetchLatestStatus]);

  const _refresh = () => {
    setIsLoading(true);
    _fetchLatestStatus();
  };

  const _copy = async (value: string) => {
    try {
      // A refused copy (possible on the web) is not announced: a stale address could be pasted.
      if (!(await Clipboard.setStringAsync(value))) throw new Error('presse-papiers indisponible');
    } catch (error) {
      debugPrint(`Échec de la copie dans le presse-papiers : ${String(error)}`);
      return;
    }
    if (!mountedRef.current) return;
    showMessageBar('Copié dans le presse-papiers !', { durationMs: 1000 });
  };

  const _buildDetailRow = (label: string, value: string, copyable: boolean) => (
    <View style={styles.detailRow}>
      <Text style={styles.detailLabel}>{label}</Text>
      <View style={styles.detailValueLine}>
        <Text style={copyable ? styles.copyableValue : styles.plainValue} selectable={copyable}>
          {value}
        </Text>
        {copyable ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Copier : ${label}`}
            onPress={() => void _copy(value)}
            hitSlop={6}
            style={styles.copyButton}
          >
            <AppIcon name="content_copy" size={16} color={AppColors.grey} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );

  const color = _getStatusColor(_currentStatus);
  const label = _getStatusLabel(_currentStatus).toUpperCase();
  const network = transaction.toNetwork ? ` (${transaction.toNetwork})` : '';

  return (
    <View style={styles.page}>
      <WhiteAppBar
        title="Détails du Swap"
        right={
          <Appbar.Action
            icon="refresh"
            color={WHITE_APP_BAR_INK}
            accessibilityLabel="Actualiser le statut"
            onPress={_refresh}
          />
        }
      />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <Text style={styles.smallGrey}>Montant envoyé</Text>
          <Text style={styles.amount}>
            {`${numberText(transaction.amount)} ${(transaction.fromCurrency ?? '').toUpperCase()}`}
          </Text>
          <Text style={styles.smallGrey}>
            {`Vers le réseau ${transaction.toCurrency ?? ''}${network}`}
          </Text>
          <Divider style={styles.divider} />
          {_isLoading ? (
            <ActivityIndicator
              size="small"
              color={AppColors.primaryGreen}
              accessibilityLabel="Actualisation du statut"
              style={styles.pillArea}
            />
          ) : (
            <View
              style={[styles.pill, { backgroundColor: withOpacity(color, 0.12) }]}
              accessibilityLabel={`Statut : ${label}`}
            >
              <AppIcon name={_getStatusIcon(_currentStatus)} size={18} color={color} />
              <Text style={[styles.pillText, { color }]}>{label}</Text>
            </View>
          )}
        </View>

        {_showsDepositCard(_currentStatus) ? (
          <View style={styles.card}>
            <Text style={styles.cardTitle}>Dépôt requis</Text>
            <Text style={styles.depositHint}>Scannez ce QR Code pour envoyer vos fonds</Text>
            <View style={styles.qr}>
              <QRCode
                value={transaction.payinAddress ?? ''}
                size={140}
                ecl="L"
                color="black"
                backgroundColor="transparent"
                // An empty address has no code to draw.
                onError={() => undefined}
                testID="deposit-qr"
              />
            </View>
          </View>
        ) : null}

        <View style={styles.card}>
          <Text style={styles.cardTitle}>Informations sur la transaction</Text>
          {_buildDetailRow('ID de transaction', transaction.id ?? '', true)}
          {_buildDetailRow('Adresse de dépôt (Pay-in)', transaction.payinAddress ?? '', true)}
          {_buildDetailRow('Adresse de réception (Payout)', transaction.payoutAddress ?? '', true)}
          {_buildDetailRow('Date de création', formatDetailDate(transaction.createdAt), false)}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  card: { padding: 20, borderRadius: 20, backgroundColor: AppColors.white },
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
  pillText: { fontSize: 13, fontWeight: 'bold' },
  cardTitle: { fontSize: 16, fontWeight: 'bold', color: AppColors.inkDark },
  depositHint: { marginTop: 6, textAlign: 'center', fontSize: 13, color: AppColors.grey },
  qr: { marginTop: 16, alignItems: 'center' },
  detailRow: { marginTop: 16 },
  detailLabel: { fontSize: 12, fontWeight: '600', color: AppColors.grey },
  detailValueLine: { marginTop: 4, flexDirection: 'row', alignItems: 'center', gap: 8 },
  copyableValue: {
    flex: 1,
    fontFamily: MONOSPACE,
    fontSize: 13,
    fontWeight: '600',
    color: AppColors.inkDark,
  },
  plainValue: { flex: 1, fontSize: 14, color: AppColors.inkDark },
  copyButton: {
    padding: 6,
    borderRadius: 8,
    backgroundColor: '#F3F4F6',
  },
});
