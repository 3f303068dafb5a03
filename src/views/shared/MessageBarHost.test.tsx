/*
 * Checks the message bar from the caller's side: a button calls the function from useMessageBar,
 * and the host shows the result through the real MessageBar. The tests look at the final text, its
 * announcement and the ink chosen for each fill.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Pressable, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppColors } from '../../core/theme/colors';
import { MessageBar } from './MessageBar';
import { MessageBarHost, useMessageBar, type MessageBarOptions } from './MessageBarHost';

/**
 * The hook is called in a child because the host provides it to what it wraps.
 */
function Shower({ message, options }: { message: string; options?: MessageBarOptions }) {
  const show = useMessageBar();
  return (
    <Pressable accessibilityRole="button" onPress={() => show(message, options)}>
      <Text>Montrer</Text>
    </Pressable>
  );
}

function showBar(message: string, options?: MessageBarOptions) {
  render(
    <PaperProvider>
      <MessageBarHost MessageBar={MessageBar}>
        <Shower message={message} options={options} />
      </MessageBarHost>
    </PaperProvider>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Montrer' }));
}

/**
 * The default normalizer turns a no-break space into a plain one; this one leaves the text
 * untouched.
 */
const inkOf = (text: string) =>
  StyleSheet.flatten(screen.getByText(text, { normalizer: (t) => t }).props.style).color;

test('the text follows French spacing and is announced to VoiceOver as shown', () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  showBar('Adresse copiée !');
  expect(screen.getByText('Adresse copiée\u00A0!', { normalizer: (t) => t })).toBeTruthy();
  expect(announce).toHaveBeenCalledWith('Adresse copiée\u00A0!');
});

// No textColor is passed, so the ink is the one MessageBar picks: white at a contrast of 4.5 or
// more, dark ink below.
test.each([
  ['the default dark bar', undefined, AppColors.white],
  ['a dark green fill', AppColors.greenText, AppColors.white],
  ['a fill too light for white', AppColors.accentOrange, AppColors.inkDark],
])('ink on %s', (_case, backgroundColor, ink) => {
  showBar('Enregistré', backgroundColor ? { backgroundColor } : undefined);
  expect(inkOf('Enregistré')).toBe(ink);
});
