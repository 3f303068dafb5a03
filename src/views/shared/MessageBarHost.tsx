import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

export type MessageBarOptions = {
  backgroundColor?: string;
  textColor?: string;
  durationMs?: number;
};

type ShowMessageBar = (message: string, options?: MessageBarOptions) => void;

type Bar = { key: number; message: string } & MessageBarOptions;

const MessageBarContext = createContext<ShowMessageBar | null>(null);

// Bars live above the navigator, so one can outlive the screen that showed it.
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [bar, setBar] = useState<Bar | null>(null);
  const show = useCallback<ShowMessageBar>((message, options = {}) => {
    setBar((previous) => ({ key: (previous?.key ?? 0) + 1, message, ...options }));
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
          theme={bar.textColor ? { colors: { inverseOnSurface: bar.textColor } } : undefined}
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
