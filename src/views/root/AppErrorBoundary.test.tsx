/*
 * Drives a component into a drawing error inside the boundary, then follows what the user sees,
 * what reaches the debug log and what the restart brings back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { addDebugSink } from '../../core/debugLog';
import { AppErrorBoundary } from './AppErrorBoundary';

// Fails to draw at its second press, with an address in its message as a real failure might.
function Fragile() {
  const [presses, setPresses] = useState(0);
  // Thrown while drawing, not in the press handler: React error boundaries do not catch errors
  // from event handlers.
  if (presses >= 2) throw new TypeError('payout 0xABCDEF0123456789 invalide');
  return (
    <Pressable onPress={() => setPresses((count) => count + 1)}>
      <Text>{`Écran vivant ${presses}`}</Text>
    </Pressable>
  );
}

afterEach(() => jest.restoreAllMocks());

describe('AppErrorBoundary', () => {
  it('shows the message in place of a failing screen, logs no detail, and restarts fresh', () => {
    // React reports caught drawing errors to the console too; this keeps them out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const lines: string[] = [];
    const stop = addDebugSink((line) => lines.push(line));
    render(
      <AppErrorBoundary>
        <Fragile />
      </AppErrorBoundary>,
    );
    fireEvent.press(screen.getByText('Écran vivant 0'));
    fireEvent.press(screen.getByText('Écran vivant 1'));

    expect(screen.getByText('Une erreur inattendue est survenue.')).toBeTruthy();
    expect(screen.queryByText(/Écran vivant/)).toBeNull();
    // Comparing the whole array also proves that a single line was logged.
    expect(lines).toEqual([
      expect.stringContaining("Erreur inattendue de l'interface : TypeError"),
    ]);
    // The component's name comes from React's component stack, not from the error's message.
    expect(lines[0]).toContain('Fragile');
    expect(lines[0]).not.toMatch(/0xABCDEF|payout|invalide/);

    fireEvent.press(screen.getByRole('button', { name: "Redémarrer l'application" }));
    // A new drawing of the root: the screen's own state starts over.
    expect(screen.getByText('Écran vivant 0')).toBeTruthy();
    stop();
  });
});
