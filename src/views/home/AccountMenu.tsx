/*
 * Draws a round account button and, on press, a popup with the signed-in user's profile above the
 * entries given by the caller. A single nullable position both places the popup and decides
 * whether it is visible, so opening sets it and closing clears it. Opening takes a snapshot of the
 * profile, then places the popup twice: first from the caller's fallback, then from the measured
 * badge. Choosing an entry closes the popup and hands the entry's value back to the caller.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Surface, TouchableRipple } from 'react-native-paper';

import { AppIcon } from '../../core/theme/AppIcon';
import { AppColors } from '../../core/theme/colors';
import type { IconName } from '../../core/theme/iconRegistry';
import { currentUserProfile, type UserProfile } from '../../data/services/authBackend';
import { AccessibleModal } from '../shared/AccessibleModal';

/**
 * `value` is what the caller receives on selection and also the React key, so it must be unique
 * within one menu.
 */
export type MenuEntry = { value: string; label: string; icon: IconName; color: string };

type Position = { top: number; right: number };

// A popup anchored under the account badge. Paper's Menu measures its anchor after an
// animation frame and, on the web build, sometimes never shows its items.
export function AccountMenu({
  entries,
  onSelected,
  fallbackTop,
}: {
  entries: MenuEntry[];
  onSelected: (value: string) => void;
  /**
   * Top offset of the popup until the badge has been measured; it stays in use if the measurement
   * never reports.
   */
  fallbackTop: number;
}) {
  // Used twice: measured to place the popup, and passed to the modal as its opener.
  const anchor = useRef<View>(null);
  const window = useWindowDimensions();
  const [position, setPosition] = useState<Position | null>(null);
  // A snapshot, not a subscription: a change made while the menu is open shows at the next press.
  // Null leaves out the whole profile block.
  const [profile, setProfile] = useState<UserProfile | null>(null);

  const open = () => {
    setProfile(currentUserProfile());
    // Where the badge sits when the page is not scrolled; measured precisely right after.
    setPosition({ top: fallbackTop, right: 20 });
    anchor.current?.measureInWindow((x, y, width, height) => {
      // Aligns the popup's right edge with the badge's, at least 8 from the window's edge, and
      // leaves a gap of 6 below the badge. In a window 360 wide, a 48 by 48 badge at x 292, y 20
      // gives top 20 + 48 + 6 = 74 and right 360 - 340 = 20.
      setPosition({ top: y + height + 6, right: Math.max(8, window.width - (x + width)) });
    });
  };
  // The profile is left in place; the next opening replaces it before it is shown.
  const close = () => setPosition(null);

  return (
    <>
      <Pressable
        ref={anchor}
        accessibilityRole="button"
        accessibilityLabel="Compte"
        accessibilityState={{ expanded: position !== null }}
        aria-haspopup="menu"
        onPress={open}
        style={styles.badge}
      >
        <AppIcon name="person" size={26} color={AppColors.white} />
      </Pressable>
      <AccessibleModal
        visible={position !== null}
        label="Menu du compte"
        onClose={close}
        placement="free"
        opener={anchor}
        testID="account-menu"
      >
        <Surface style={[styles.menu, position]} elevation={3}>
          {profile ? (
            <View style={styles.profile} testID="account-menu-profile">
              {profile.displayName ? (
                <Text style={styles.profileName} numberOfLines={1}>
                  {profile.displayName}
                </Text>
              ) : null}
              {profile.email ? (
                <Text style={styles.profileEmail} numberOfLines={1}>
                  {profile.email}
                </Text>
              ) : null}
            </View>
          ) : null}
          <View accessibilityRole="menu" accessibilityLabel="Menu du compte">
            {entries.map((entry) => (
              <TouchableRipple
                key={entry.value}
                accessibilityRole="menuitem"
                accessibilityLabel={entry.label}
                onPress={() => {
                  // Closing comes first, so the popup is dismissed even if the caller's handler
                  // throws.
                  close();
                  onSelected(entry.value);
                }}
                style={styles.item}
              >
                <View style={styles.itemContent}>
                  <AppIcon name={entry.icon} size={22} color={entry.color} />
                  <Text style={[styles.itemLabel, { color: entry.color }]}>{entry.label}</Text>
                </View>
              </TouchableRipple>
            ))}
          </View>
        </Surface>
      </AccessibleModal>
    </>
  );
}

const styles = StyleSheet.create({
  badge: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: AppColors.accentOrange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menu: {
    position: 'absolute',
    minWidth: 180,
    borderRadius: 8,
    backgroundColor: AppColors.white,
    paddingVertical: 8,
  },
  profile: {
    paddingHorizontal: 16,
    paddingTop: 4,
    paddingBottom: 12,
    marginBottom: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.grey300,
    maxWidth: 280,
  },
  profileName: { fontSize: 16, fontWeight: 'bold', color: AppColors.inkDark },
  profileEmail: { fontSize: 14, color: AppColors.grey, marginTop: 2 },
  item: { paddingHorizontal: 16, minHeight: 48, justifyContent: 'center' },
  itemContent: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  itemLabel: { fontSize: 16 },
});
