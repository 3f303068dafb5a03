import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { frenchTypography } from '../../core/format/frenchTypography';
import { AppColors } from '../../core/theme/colors';
import { contrastRatio } from '../../core/theme/contrast';

export type MessageBarOptions = {
  backgroundColor?: string;
  textColor?: string;
  durationMs?: number;
};

type ShowMessageBar = (message: string, options?: MessageBarOptions) => void;

type Bar = { key: number; message: string } & MessageBarOptions;

// White on the dark bar and on dark fills; dark ink on a fill too light for white (4.5:1).
function readableOn(background: string | undefined): string {
  if (!background || contrastRatio(AppColors.white, background) >= 4.5) return AppColors.white;
  return AppColors.inkDark;
}

const MessageBarContext = createContext<ShowMessageBar | null>(null);

// Bars live above the navigator, so one can outlive the screen that showed it.
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [bar, setBar] = useState<Bar | null>(null);
  const show = useCallback<ShowMessageBar>((message, options = {}) => {
    const text = frenchTypography(message);
    setBar((previous) => ({ key: (previous?.key ?? 0) + 1, message: text, ...options }));
    // The bar is a live region for Android and the web; VoiceOver needs to be told.
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
  }, []);
  const value = useMemo(() => show, [show]);

  return (
    <MessageBarContext.Provider value={value}>
      {children}
      {bar ? (
        <Snackbar
          key={bar.key}
          visible
          onDismiss={() => setBar((current) => (current?.key === bar.key ? null : current))}
          duration={bar.durationMs ?? 4000}
          style={[
            styles.bar,
            bar.backgroundColor ? { backgroundColor: bar.backgroundColor } : null,
          ]}
          theme={{ colors: { inverseOnSurface: bar.textColor ?? readableOn(bar.backgroundColor) } }}
          testID="message-bar"
        >
          {bar.message}
        </Snackbar>
      ) : null}
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): ShowMessageBar {
  const show = useContext(MessageBarContext);
  if (!show) throw new Error('useMessageBar outside MessageBarHost');
  return show;
}

const styles = StyleSheet.create({
  bar: { borderRadius: 8 },
});
