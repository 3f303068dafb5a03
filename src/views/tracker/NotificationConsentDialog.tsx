/*
 * Asks in French whether the user wants swap notifications and passes the choice to the caller as
 * one boolean. It neither requests the permission nor hides itself: the caller does both from
 * onAnswer.
 */
import { StyleSheet, Text } from 'react-native';

import { frenchTypography } from '../../core/format/frenchTypography';
import { AppColors } from '../../core/theme/colors';
import { AppDialog, DialogButton } from '../shared/AppDialog';

/**
 * Exported already formatted, so the tests look up exactly the string on screen.
 */
export const CONSENT_TITLE = frenchTypography('Être prévenu quand vos swaps avancent ?');

/**
 * True comes from "Autoriser" alone; "Plus tard" and onClose both give false.
 */
type Props = { onAnswer: (allow: boolean) => void };

/** The explanation before the platform's own permission question. */
export function NotificationConsentDialog({ onAnswer }: Props) {
  // Dismissing must answer too, since the host unmounts the dialog only in onAnswer.
  return (
    <AppDialog
      title={CONSENT_TITLE}
      onClose={() => onAnswer(false)}
      actions={
        <>
          <DialogButton label="Plus tard" color={AppColors.grey} onPress={() => onAnswer(false)} />
          <DialogButton
            label="Autoriser"
            color={AppColors.white}
            fill={AppColors.primaryGreen}
            onPress={() => onAnswer(true)}
          />
        </>
      }
    >
      <Text style={styles.text}>
        {frenchTypography(
          "Une notification vous dira quand un swap change d'étape : dépôt reçu, conversion, " +
            "envoi, fin. Sans elle, le suivi continue dans l'application. Vous pourrez changer " +
            "d'avis dans les réglages de votre appareil ou de votre navigateur.",
        )}
      </Text>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 15, lineHeight: 22, color: AppColors.inkDark },
});
