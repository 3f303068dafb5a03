import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Portal, Text } from 'react-native-paper';

import { AppColors } from '../../core/theme/colors';
import { AuthService } from '../../data/services/AuthService';
import { AppTextField } from '../shared/AppTextField';
import { useEscapeKey } from '../shared/useEscapeKey';
import { useMountedRef } from '../shared/useMountedRef';
import { leadingIcon } from './authFormParts';
import { EMAIL_INPUT, emailProblem } from './emailRule';

// Said whether or not an account exists, so that the form tells nobody who has one.
export const RESET_SENT_TEXT =
  "Si un compte existe pour cette adresse, un email de réinitialisation vient d'être envoyé.";

type Stage = 'form' | 'sending' | 'sent';

/** Shown while mounted; the login screen mounts it with the email typed there. */
export function PasswordResetDialog({
  initialEmail,
  onClose,
}: {
  initialEmail: string;
  onClose: () => void;
}) {
  const mounted = useMountedRef();
  const [service] = useState(() => new AuthService());
  const [email, setEmail] = useState(initialEmail.trim());
  const [stage, setStage] = useState<Stage>('form');
  const [problem, setProblem] = useState<string | null>(null);
  useEscapeKey(onClose);

  const send = async () => {
    const trimmed = email.trim();
    const found = emailProblem(trimmed);
    setProblem(found);
    if (found) return;
    setStage('sending');
    try {
      await service.sendPasswordResetEmail(trimmed);
      if (mounted.current) setStage('sent');
    } catch (error) {
      if (!mounted.current) return;
      setProblem((error as Error).message);
      setStage('form');
    }
  };

  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={styles.dialog} testID="password-reset-dialog">
        <Dialog.Title>Mot de passe oublié</Dialog.Title>
        <Dialog.Content>
          {stage === 'sent' ? (
            <Text style={styles.text}>{RESET_SENT_TEXT}</Text>
          ) : (
            <>
              <Text style={styles.text}>
                Indiquez l&apos;adresse email de votre compte : nous y enverrons un lien pour
                choisir un nouveau mot de passe.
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
                style={styles.field}
              />
              {problem ? (
                <HelperText type="error" visible>
                  {problem}
                </HelperText>
              ) : null}
            </>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          {stage === 'sent' ? (
            <Button onPress={onClose} textColor={AppColors.primaryGreen}>
              Fermer
            </Button>
          ) : (
            <>
              <Button onPress={onClose} textColor={AppColors.grey}>
                Annuler
              </Button>
              <Button
                onPress={send}
                loading={stage === 'sending'}
                disabled={stage === 'sending'}
                textColor={AppColors.primaryGreen}
              >
                Envoyer
              </Button>
            </>
          )}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.white, borderRadius: 16 },
  text: { fontSize: 15, color: AppColors.inkDark, lineHeight: 21 },
  field: { marginTop: 16 },
});
