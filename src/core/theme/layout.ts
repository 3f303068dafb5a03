import type { ViewStyle } from 'react-native';

/** The widest the content grows: on a desktop window it stays a column, centred. */
export const CONTENT_MAX_WIDTH = 640;

/** A screen's, sheet's or bar's box: the full width of a phone, the column on a wider window. */
export const contentColumn: ViewStyle = {
  width: '100%',
  maxWidth: CONTENT_MAX_WIDTH,
  alignSelf: 'center',
};
