import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { frenchTypography } from '../../core/format/frenchTypography';
import type { MessageBarProps } from './MessageBar';

export type MessageBarOptions = {
  backgroundColor?: string;
  textColor?: string;
  durationMs?: number;
};

type ShowMessageBar = (message: string, options?: MessageBarOptions) => void;

type Bar = { key: number; message: string } & MessageBarOptions;

const MessageBarContext = createContext<ShowMessageBar | null>(null);

// Bars live above the navigator, so one can outlive the screen that showed it. The app gives the
// bar's drawing (Paper's snackbar) fetched with the later screens: the login page draws none at
// first.
export function MessageBarHost({
  children,
  MessageBar,
}: {
  children: ReactNode;
  MessageBar: ComponentType<MessageBarProps>;
}) {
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
        <MessageBar
          key={bar.key}
          bar={bar}
          onDismiss={() => setBar((current) => (current?.key === bar.key ? null : current))}
        />
      ) : null}
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): ShowMessageBar {
  const show = useContext(MessageBarContext);
  if (!show) throw new Error('useMessageBar outside MessageBarHost');
  return show;
}
