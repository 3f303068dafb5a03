/*
 * Wraps the app's text field as a controlled search box: the caller holds the text, and both
 * typing and the clear button go through its onChangeText.
 */
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { AppTextField, decorativeFieldIcon, FieldIcon } from './AppTextField';

/**
 * The two icon slots are taken out of the props because the field fills them itself.
 */
type Props = Omit<ComponentProps<typeof AppTextField>, 'left' | 'right' | 'onChangeText'> & {
  value: string;
  onChangeText: (text: string) => void;
};

/** A search field: a search mark, and once something is typed a button that clears it. */
export function SearchField({ value, onChangeText, ...props }: Props) {
  // The caller's other props are spread last, so they win over defaults such as autoCorrect.
  return (
    <AppTextField
      value={value}
      onChangeText={onChangeText}
      autoCapitalize="none"
      autoCorrect={false}
      left={decorativeFieldIcon('search')}
      right={
        value ? (
          <FieldIcon
            icon="close"
            accessibilityLabel="Effacer la recherche"
            onPress={() => onChangeText('')}
            style={styles.clearTarget}
          />
        ) : undefined
      }
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  clearTarget: { width: 48, height: 48, margin: 0 },
});
