import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { withOpacity } from '../../core/theme/colors';

type Props = {
  text: string;
  onPressed: () => void;
  isLoading: boolean;
};

export function CustomButton({ text, onPressed, isLoading }: Props) {
  const theme = useTheme();
  const background = isLoading ? withOpacity(theme.colors.primary, 0.4) : theme.colors.primary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={isLoading ? undefined : text}
      accessibilityState={{ disabled: isLoading, busy: isLoading }}
      disabled={isLoading}
      onPress={onPressed}
      android_ripple={{ color: 'rgba(0,0,0,0.12)' }}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: background },
        pressed && !isLoading ? styles.pressed : null,
      ]}
      testID="custom-button"
    >
      <View style={styles.content}>
        {isLoading ? (
          <ActivityIndicator color="#000000" testID="custom-button-spinner" />
        ) : (
          <Text style={styles.label}>{text}</Text>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    height: 55,
    borderRadius: 14,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { color: '#000000', fontWeight: 'bold', fontSize: 16 },
});
