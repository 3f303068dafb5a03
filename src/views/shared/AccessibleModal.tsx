import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import {
  AccessibilityInfo,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { contentColumn } from '../../core/theme/layout';

/*
 * Every menu, sheet and dialog of the app opens through this:
 *
 *   <AccessibleModal label="Déconnexion" onClose={close} placement="center" opener={buttonRef}>
 *     …content…
 *   </AccessibleModal>
 *
 * Shown while mounted (or while `visible`). It is React Native's Modal: a window of its own on
 * phones (the screen behind is out of the screen reader's reach), and on the web a dialog with
 * aria-modal, a focus trap that moves focus in and gives it back to the opener on closing, and
 * Escape → onClose. The page behind is also made inert on the web, for readers that ignore
 * aria-modal. `opener` is where the focus goes back: the screen reader's on phones, where nothing
 * else tells; on the web, the element focused at opening when it is not given.
 * A tap outside closes it too; the dimmed backdrop itself is not announced.
 */

type Placement = 'center' | 'bottom' | 'free';

type Props = {
  /** What a screen reader announces for the dialog. */
  label: string;
  onClose: () => void;
  visible?: boolean;
  /** False while something must not be interrupted (Escape, back and outside taps do nothing). */
  dismissable?: boolean;
  /** 'free': no dim and the content places itself (a menu under its anchor). */
  placement?: Placement;
  opener?: RefObject<View | null>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

export function AccessibleModal({
  label,
  onClose,
  visible = true,
  dismissable = true,
  placement = 'center',
  opener,
  style,
  testID = 'modal',
  children,
}: Props) {
  const content = useRef<View>(null);
  const close = () => {
    if (dismissable) onClose();
  };
  useBackgroundInert(visible, content, opener);
  // On the web a hidden modal would keep its focus trap for one more render, and pull back the
  // focus just given to the opener: it leaves at once there, and comes without a fade.
  if (Platform.OS === 'web' && !visible) return null;

  return (
    <Modal
      visible={visible}
      transparent
      animationType={Platform.OS === 'web' ? 'none' : 'fade'}
      statusBarTranslucent
      onRequestClose={close}
      // The web dialog's name; a phone's modal window has none of its own.
      aria-label={Platform.OS === 'web' ? label : undefined}
      testID={testID}
    >
      <View style={styles.fill}>
        <Pressable
          onPress={close}
          accessible={false}
          focusable={false}
          importantForAccessibility="no"
          aria-hidden
          style={[StyleSheet.absoluteFill, placement !== 'free' && styles.dim]}
          testID={`${testID}-backdrop`}
        />
        <View
          ref={content}
          accessibilityViewIsModal
          onAccessibilityEscape={close}
          pointerEvents="box-none"
          style={[styles.fill, placements[placement], style]}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

// The web focus trap gives focus back to the opener only if the page behind can take it: the
// page is made focusable again first, then the opener is focused here, whatever the order of
// clean-ups. Phones move the screen reader back to the opener.
function useBackgroundInert(
  visible: boolean,
  content: RefObject<View | null>,
  opener?: RefObject<View | null>,
) {
  useEffect(() => {
    if (!visible) return;
    const target = opener?.current ?? null;
    if (Platform.OS !== 'web' || typeof document === 'undefined') {
      return () => {
        if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
      };
    }
    const node = content.current as unknown as HTMLElement | null;
    const own = Array.from(document.body.children).find((child) => node && child.contains(node));
    if (!own) return;
    const hidden = Array.from(document.body.children).filter(
      (child) => child !== own && !child.hasAttribute('inert') && child.tagName !== 'SCRIPT',
    );
    // Read before the page turns inert: a menu closed in the same change has refocused its opener.
    const previous = (target as unknown as Element | null) ?? document.activeElement;
    hidden.forEach((child) => child.setAttribute('inert', ''));
    return () => {
      hidden.forEach((child) => child.removeAttribute('inert'));
      if (previous instanceof HTMLElement && document.contains(previous)) previous.focus();
    };
  }, [visible, content, opener]);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
});

// Sheets and dialogs keep to the screens' column.
const placements = StyleSheet.create({
  center: { ...contentColumn, justifyContent: 'center', paddingHorizontal: 26 },
  bottom: { ...contentColumn, justifyContent: 'flex-end' },
  free: {},
});
