import { useId } from 'react';
import { Platform, Text, type StyleProp, type TextStyle } from 'react-native';

/** The error line under a field, with the id that ties the field to it. */
export type FieldError = { id: string; text: string };

export function useFieldError(text: string | null): FieldError | null {
  const id = useId();
  return text ? { id, text } : null;
}

// A field is read with its error: as its hint on phones, as its description on the web (where
// readers also hear that it is invalid).
export function fieldErrorProps(error: FieldError | null | undefined): object {
  if (!error) return {};
  return Platform.OS === 'web'
    ? { 'aria-describedby': error.id, 'aria-invalid': true }
    : { accessibilityHint: error.text };
}

/** The red line itself: an alert, so an error is read out as soon as it appears. */
export function FieldErrorLine({
  error,
  style,
}: {
  error: FieldError;
  style: StyleProp<TextStyle>;
}) {
  return (
    <Text nativeID={error.id} accessibilityRole="alert" style={style}>
      {error.text}
    </Text>
  );
}
