import { Linking, Platform, StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../../core/debugLog';
import { explorerTxUrl } from '../../core/explorers';
import { frenchTypography } from '../../core/format/frenchTypography';
import { AppColors } from '../../core/theme/colors';
import { CopyRow } from './DetailRows';

/** A transaction hash with the ChangeNOW network code it was made on. */
export type Hash = { label: string; copyName: string; value: string; network: string };

function openExplorer(url: string) {
  Linking.openURL(url).catch((error: unknown) =>
    debugLog(`Échec de l'ouverture de l'explorateur : ${String(error)}`),
  );
}

// On the web a real link (new tab, no opener); elsewhere the system browser.
function ExplorerLink({ url, label }: { url: string; label: string }) {
  const target =
    Platform.OS === 'web'
      ? { href: url, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } }
      : { onPress: () => openExplorer(url) };
  return (
    <Text
      accessibilityRole="link"
      accessibilityLabel={frenchTypography(`Voir sur l'explorateur : ${label}`)}
      style={styles.link}
      {...target}
    >
      Voir sur l&apos;explorateur
    </Text>
  );
}

/** The hash, copyable, and the link to its block explorer when its network has one. */
export function HashLines({ hash }: { hash: Hash }) {
  const url = explorerTxUrl(hash.network, hash.value);
  return (
    <View style={styles.hash}>
      <CopyRow label={hash.label} copyName={hash.copyName} value={hash.value} />
      {url ? <ExplorerLink url={url} label={hash.label} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  hash: { marginTop: -8 },
  // A finger-sized target around one short line.
  link: {
    alignSelf: 'flex-start',
    paddingVertical: 14,
    lineHeight: 20,
    fontSize: 13,
    fontWeight: '600',
    color: AppColors.primaryGreenDark,
    textDecorationLine: 'underline',
  },
});
