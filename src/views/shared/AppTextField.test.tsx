/*
 * Checks the border that AppTextField draws in its resting, focused and error states. The field is
 * rendered inside the app's light theme, because the error colour comes from the theme and not
 * from the field's own props.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../../core/theme/AppTheme';
import { AppTextField } from './AppTextField';

function field(props: { error?: boolean; disabled?: boolean } = {}) {
  return (
    <PaperProvider theme={AppTheme.lightTheme}>
      <AppTextField label="Email" accessibilityLabel="Email" value="" {...props} />
    </PaperProvider>
  );
}

/**
 * The border is a separate view drawn by Paper, found by Paper's own test id.
 */
const outline = () => screen.getByTestId('text-input-outline');

test('the green 2-unit border only while focused; grey 300 otherwise; white fill, radius 12', () => {
  render(field());
  const resting = { borderWidth: 1, borderColor: '#E0E0E0', borderRadius: 12 };
  expect(outline()).toHaveStyle({ ...resting, backgroundColor: '#FFFFFF' });

  fireEvent(screen.getByLabelText('Email'), 'focus');
  expect(outline()).toHaveStyle({ borderWidth: 2, borderColor: '#009A44', borderRadius: 12 });

  fireEvent(screen.getByLabelText('Email'), 'blur');
  expect(outline()).toHaveStyle(resting);
});

test('an error keeps the toolkit default: an error-coloured border, not the grey one', () => {
  // The field is never focused here, so the 2-unit width comes from the error alone.
  render(field({ error: true }));
  expect(outline()).toHaveStyle({ borderWidth: 2, borderColor: '#B00020' });
});
