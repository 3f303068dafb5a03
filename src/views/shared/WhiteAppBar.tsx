import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppColors } from '../../core/theme/colors';
import { useAppNavigation } from '../useAppNavigation';

/** Colour of the bar's icons and title; trailing actions use it too. */
export const WHITE_APP_BAR_INK = AppColors.inkDark;

/** An Appbar.Action's style: a 48 dp target around its 24 dp drawing. */
export const APP_BAR_ACTION_STYLE = { width: 48, height: 48 } as const;

type Props = {
  title?: string;
  /** Appbar.Action elements, unwrapped: the bar counts its direct children to centre the title. */
  right?: ReactNode;
  /** A grey hairline under the bar, parting it from a page of a near-white colour. */
  bordered?: boolean;
  /** Colour of the arrow and the title (the history screen's are black). */
  ink?: string;
};

/** The white bar of the inner screens: a back arrow and a centred title. */
export function WhiteAppBar({ title, right, bordered = false, ink = WHITE_APP_BAR_INK }: Props) {
  const navigation = useAppNavigation();
  return (
    <Appbar.Header mode="center-aligned" style={[styles.bar, bordered && styles.bordered]}>
      <Appbar.Action
        icon="arrow_back_ios_new"
        color={ink}
        accessibilityLabel="Retour"
        onPress={() => navigation.goBack()}
        style={APP_BAR_ACTION_STYLE}
      />
      {/* Paper draws a string title as the screen's level-1 heading. */}
      {title ? <Appbar.Content title={title} titleStyle={[styles.title, { color: ink }]} /> : null}
      {right}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: AppColors.white, elevation: 0 },
  bordered: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.grey300,
  },
  title: { fontSize: 18, fontWeight: 'bold' },
});
