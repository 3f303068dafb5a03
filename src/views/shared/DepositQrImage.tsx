import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

const DEPOSIT_QR_LABEL = "QR code de l'adresse de dépôt";

// Readers meet the code as one image with its name; the drawing under it is hidden from them.
export function DepositQrImage({
  style,
  testID,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <View role="img" aria-label={DEPOSIT_QR_LABEL} accessible style={style} testID={testID}>
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        {children}
      </View>
    </View>
  );
}
