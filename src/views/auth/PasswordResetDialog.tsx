/*
 * Asks for an email address and requests a password reset message for it, as a small state
 * machine: the form, the request under way, then a confirmation. Sending trims the address and
 * checks it with the shared email rule before the service is called, so a malformed address never
 * leaves the device. A refusal, whether from that rule or from the service, ends up in the same
 * problem state and is drawn under the field. Since the dialog may be closed while the request
 * runs, what follows the wait first checks that it is still mounted.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { frenchTypography } from '../../core/format/frenchTypography';
import { AppColors } from '../../core/theme/colors';
import { AuthService } from '../../data/services/AuthService';
import { FieldErrorLine, fieldErrorProps, useFieldError } from '../shared/fieldError';
import { AppDialog, DialogButton } from '../shared/AppDialog';
import { AppTextField } from '../shared/AppTextField';
import { useMountedRef } from '../shared/useMountedRef';
import { leadingIcon } from './authFormParts';
import { EMAIL_INPUT, emailProblem } from './emailRule';

// Said whether or not an account exists, so that the form tells nobody who has one.
export const RESET_SENT_TEXT =
  "Si un compte existe pour cette adresse, un email de réinitialisation vient d'être envoyé.";

/**
 * A failed request goes from 'sending' back to 'form'; a successful one ends at 'sent', where the
 * field and both buttons give way to the confirmation and a single closing button.
 */
type Stage = 'form' | 'sending' | 'sent';

/** Shown while mounted; the login screen mounts it with the email typed there. */
export type PasswordResetDialogProps = { initialEmail: string; onClose: () => void };

export function PasswordResetDialog({ initialEmail, onClose }: PasswordResetDialogProps) {
  const mounted = useMountedRef();
  // The initialiser function makes one service for the life of the dialog instead of a new one at
  // each render.
  const [service] = useState(() => new AuthService());
  // Read at mount only: a later change of initialEmail does not replace what is being typed.
  const [email, setEmail] = useState(initialEmail.trim());
  const [stage, setStage] = useState<Stage>('form');
  const [problem, setProblem] = useState<string | null>(null);
  const problemLine = useFieldError(problem);

  const send = async () => {
    const trimmed = email.trim();
    const found = emailProblem(trimmed);
    // Set before the early return, so that null also clears the message of an earlier attempt.
    setProblem(found);
    if (found) return;
    setStage('sending');
    try {
      await service.sendPasswordResetEmail(trimmed);
      if (mounted.current) setStage('sent');
    } catch (error) {
      // After a failure the typed address is still in the field, ready to be corrected and sent
      // again.
      if (!mounted.current) return;
      setProblem((error as Error).message);
      setStage('form');
    }
  };

  return (
    <AppDialog
      title="Mot de passe oublié"
      onClose={onClose}
      testID="password-reset-dialog"
      actions={
        stage === 'sent' ? (
          <DialogButton label="Fermer" onPress={onClose} color={AppColors.greenText} />
        ) : (
          <>
            <DialogButton label="Annuler" onPress={onClose} color={AppColors.grey} />
            <DialogButton
              label="Envoyer"
              onPress={send}
              loading={stage === 'sending'}
              disabled={stage === 'sending'}
              color={AppColors.greenText}
            />
          </>
        )
      }
    >
      {stage === 'sent' ? (
        <Text style={styles.text} accessibilityLiveRegion="polite" role="status">
          {RESET_SENT_TEXT}
        </Text>
      ) : (
        <>
          <Text style={styles.text}>
            {frenchTypography(
              "Indiquez l'adresse email de votre compte : nous y enverrons un lien pour choisir un nouveau mot de passe.",
            )}
          </Text>
          <AppTextField
            placeholder="Adresse email"
            accessibilityLabel="Adresse email du compte"
            value={email}
            onChangeText={setEmail}
            onSubmitEditing={send}
            {...EMAIL_INPUT}
            left={leadingIcon('email_outlined')}
            error={!!problem}
            {...fieldErrorProps(problemLine)}
            style={styles.field}
          />
          {problemLine ? <FieldErrorLine error={problemLine} style={styles.error} /> : null}
        </>
      )}
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 15, color: AppColors.inkDark, lineHeight: 21 },
  field: { marginTop: 16 },
  error: { color: AppColors.errorRed, fontSize: 12, paddingHorizontal: 12, paddingTop: 4 },
});
