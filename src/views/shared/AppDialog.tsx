/*
 * Builds the app's centred dialogs on top of AccessibleModal, which handles the window, focus and
 * closing. The dialog adds a white surface with a heading, the content and an optional row of
 * actions. Those actions are meant to be the text or filled buttons also defined here.
 */
import type { ReactNode, RefObject } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppColors } from '../../core/theme/colors';
import { AccessibleModal } from './AccessibleModal';
import { headingProps } from './headingProps';

type Props = {
  title: string;
  /**
   * Runs on back, Escape or an outside tap. A DialogButton doesn't call it by itself, so its own
   * onPress has to close the dialog.
   */
  onClose: () => void;
  visible?: boolean;
  /**
   * When false, the dialog closes only through what its content or actions do.
   */
  dismissable?: boolean;
  opener?: RefObject<View | null>;
  /** DialogButton elements, right-aligned under the content. */
  actions?: ReactNode;
  testID?: string;
  children: ReactNode;
};

/** A centred confirmation or form dialog, modal for every reader (see AccessibleModal). */
export function AppDialog({ title, actions, children, ...modal }: Props) {
  // The title is both the spoken name and the visible heading. Optional props left undefined still
  // get AccessibleModal's defaults, such as visible = true.
  return (
    <AccessibleModal label={title} placement="center" {...modal}>
      <View style={styles.surface}>
        <Text {...headingProps(2)} style={styles.title}>
          {title}
        </Text>
        <View style={styles.content}>{children}</View>
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </View>
    </AccessibleModal>
  );
}

type ButtonProps = {
  label: string;
  onPress: () => void;
  /**
   * The label's colour in both modes, so with a fill it must be readable on that fill.
   */
  color: string;
  /** A filled button of this colour (the dialog's main action). */
  fill?: string;
  /**
   * Shows a spinner but does not block presses; pass disabled too for that.
   */
  loading?: boolean;
  disabled?: boolean;
};

/** A text button of a dialog, 48 dp tall. */
export function DialogButton({ label, onPress, color, fill, loading, disabled }: ButtonProps) {
  return (
    <Button
      mode={fill ? 'contained' : 'text'}
      buttonColor={fill}
      onPress={onPress}
      textColor={color}
      labelStyle={fill ? styles.filledLabel : undefined}
      loading={loading}
      disabled={disabled}
      contentStyle={styles.button}
    >
      {label}
    </Button>
  );
}

/**
 * The surface takes the full width up to 560, then stays centred; actions that don't fit on one
 * line wrap.
 */
const styles = StyleSheet.create({
  surface: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    paddingTop: 24,
    paddingBottom: 8,
    maxWidth: 560,
    width: '100%',
    alignSelf: 'center',
    elevation: 6,
    shadowColor: AppColors.black,
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  title: {
    fontSize: 22,
    color: AppColors.inkDark,
    paddingHorizontal: 24,
    marginBottom: 16,
  },
  content: { paddingHorizontal: 24, paddingBottom: 8 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    paddingHorizontal: 12,
  },
  button: { minHeight: 48, minWidth: 64 },
  filledLabel: { fontWeight: 'bold' },
});
