import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { debugLog } from '../../core/debugLog';
import { NoticePage } from './NoticePage';

type Props = { children: ReactNode };
type State = { failed: boolean; generation: number };

// Component names only: an error's message may quote what the user typed or an address.
function whereItFailed(info: ErrorInfo): string {
  const names = (info.componentStack ?? '')
    .split('\n')
    .map((line) => /^\s*(?:in|at)\s+([A-Z][\w$]*)/.exec(line)?.[1])
    .filter((name): name is string => !!name);
  return names.slice(0, 3).join(' < ') || 'inconnu';
}

/** Last resort for a drawing error: a message and a restart in place of a blank page. */
export class AppErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    debugLog(`Erreur inattendue de l'interface : ${error.name} (dans ${whereItFailed(info)})`);
  }

  private restart = () => {
    // A fresh start from the gate, not from the screen whose address led here.
    if (Platform.OS === 'web' && typeof window !== 'undefined') {
      window.history.replaceState(null, '', '/');
    }
    this.setState(({ generation }) => ({ failed: false, generation: generation + 1 }));
  };

  override render() {
    if (!this.state.failed) {
      return (
        <View key={this.state.generation} style={styles.root}>
          {this.props.children}
        </View>
      );
    }
    return (
      <NoticePage
        message="Une erreur inattendue est survenue."
        action="Redémarrer l'application"
        onAction={this.restart}
        testID="app-error"
      />
    );
  }
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
