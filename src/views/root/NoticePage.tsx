/*
 * Draws a centred full-page message with one button, and, when the caller gives them, a failure
 * text under the message and a second button. It keeps no state: what is shown and what a press
 * does come from the props, so the caller must draw it again with new ones to show progress or a
 * failure.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../core/theme/colors';
import { CustomButton } from '../shared/CustomButton';

// A page that stands in place of the whole app: one message and the one way on.
export function NoticePage({
  message,
  failure,
  action,
  onAction,
  other,
  testID,
}: {
  message: string;
  /** What went wrong with the last way tried, said under the message. */
  failure?: string;
  action: string;
  onAction: () => void;
  /**
   * `busy` reaches this second button alone; the main one is drawn with `isLoading` false even
   * while the other action runs.
   */
  other?: { action: string; onAction: () => void; busy: boolean };
  testID?: string;
}) {
  return (
    <View style={styles.page} testID={testID}>
      <Text style={styles.text} accessibilityRole="header">
        {message}
      </Text>
      {failure ? (
        <Text style={styles.failure} accessibilityRole="alert">
          {failure}
        </Text>
      ) : null}
      <View style={styles.action}>
        <CustomButton text={action} onPressed={onAction} isLoading={false} />
      </View>
      {other && (
        <View style={styles.action}>
          <CustomButton text={other.action} onPressed={other.onAction} isLoading={other.busy} />
        </View>
      )}
    </View>
  );
}

/**
 * `width: '100%'` with `maxWidth: 360` fills narrow phones and stops the buttons growing on wide
 * windows.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: AppColors.pageBackground,
  },
  text: {
    fontSize: 18,
    fontWeight: 'bold',
    color: AppColors.inkDark,
    textAlign: 'center',
    marginBottom: 24,
    maxWidth: 360,
  },
  failure: {
    fontSize: 15,
    color: AppColors.errorRed,
    textAlign: 'center',
    marginBottom: 24,
    maxWidth: 360,
  },
  action: {
    alignSelf: 'stretch',
    maxWidth: 360,
    width: '100%',
    marginHorizontal: 'auto',
    marginBottom: 12,
  },
});
