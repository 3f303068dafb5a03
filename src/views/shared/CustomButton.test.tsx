/*
 * Checks the three looks of CustomButton (busy, disabled and ready) along with what a screen
 * reader is told and whether a tap gets through. Each test renders an inactive button first, then
 * rerenders the same one as active with the same mock, so a single call at the end also proves
 * that the earlier tap was dropped.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../../core/theme/AppTheme';
import { CustomButton } from './CustomButton';

function renderButton(isLoading: boolean, onPressed: () => void) {
  return (
    <PaperProvider theme={AppTheme.lightTheme}>
      <CustomButton text="Échanger maintenant" onPressed={onPressed} isLoading={isLoading} />
    </PaperProvider>
  );
}

test('busy: spinner instead of the label, taps ignored, primary at 40 % opacity', () => {
  const onPressed = jest.fn();
  const view = render(renderButton(true, onPressed));
  expect(screen.queryByText('Échanger maintenant')).toBeNull();
  expect(screen.getByTestId('custom-button-spinner')).toBeTruthy();
  // Still named while busy: a reader hears what is running.
  expect(screen.getByRole('button', { name: 'Échanger maintenant', busy: true })).toBeDisabled();
  // The label is gone while busy, so the tap is aimed at the button by its test id.
  fireEvent.press(screen.getByTestId('custom-button'));
  expect(onPressed).not.toHaveBeenCalled();
  // The last two digits are the opacity: 0.4 × 255 = 102, which is 66 in hexadecimal.
  expect(screen.getByTestId('custom-button')).toHaveStyle({ backgroundColor: '#009A4466' });

  view.rerender(renderButton(false, onPressed));
  fireEvent.press(screen.getByText('Échanger maintenant'));
  expect(onPressed).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('custom-button-spinner')).toBeNull();
  expect(screen.getByTestId('custom-button')).toHaveStyle({
    backgroundColor: '#009A44',
    height: 55,
    borderRadius: 14,
  });
});

test('disabled: grey, deaf to taps, its reason under it; enabled again: no reason left', () => {
  const onPressed = jest.fn();
  // The reason is passed in both renders, so its disappearance depends on disabled alone.
  const button = (disabled: boolean) => (
    <PaperProvider theme={AppTheme.lightTheme}>
      <CustomButton
        text="Échanger maintenant"
        onPressed={onPressed}
        isLoading={false}
        disabled={disabled}
        disabledReason="Montant invalide"
      />
    </PaperProvider>
  );
  const view = render(button(true));
  // The press starts on the label and travels up to the button, which refuses it.
  fireEvent.press(screen.getByText('Échanger maintenant'));
  expect(onPressed).not.toHaveBeenCalled();
  expect(screen.getByText('Montant invalide')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Échanger maintenant' })).toBeDisabled();
  expect(screen.getByTestId('custom-button')).toHaveStyle({ backgroundColor: '#E0E0E0' });

  view.rerender(button(false));
  expect(screen.queryByText('Montant invalide')).toBeNull();
  fireEvent.press(screen.getByText('Échanger maintenant'));
  expect(onPressed).toHaveBeenCalledTimes(1);
});
