import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { AppColors } from '../../core/theme/colors';
import { contrastRatio } from '../../core/theme/contrast';
import { contentColumn } from '../../core/theme/layout';

export type MessageBarLook = {
  message: string;
  backgroundColor?: string;
  textColor?: string;
  durationMs?: number;
};

// White on the dark bar and on dark fills; dark ink on a fill too light for white (4.5:1).
function readableOn(background: string | undefined): string {
  if (!background || contrastRatio(AppColors.white, background) >= 4.5) return AppColors.white;
  return AppColors.inkDark;
}

export type MessageBarProps = { bar: MessageBarLook; onDismiss: () => void };

/** One shown bar (see MessageBarHost); its code comes with the later screens' chunk. */
export function MessageBar({ bar, onDismiss }: MessageBarProps) {
  return (
    <Snackbar
      visible
      onDismiss={onDismiss}
      duration={bar.durationMs ?? 4000}
      wrapperStyle={styles.wrapper}
      style={[styles.bar, bar.backgroundColor ? { backgroundColor: bar.backgroundColor } : null]}
      theme={{ colors: { inverseOnSurface: bar.textColor ?? readableOn(bar.backgroundColor) } }}
      testID="message-bar"
    >
      {bar.message}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  // Under the screens' column, centred.
  wrapper: { ...contentColumn, marginHorizontal: 'auto' },
  bar: { borderRadius: 8 },
});
