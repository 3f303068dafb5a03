/*
 * Collects a name, an email and a password typed twice, creates the account and moves on to the
 * home screen. All four texts live in one form object; pressing the button validates it as a
 * whole, and only an empty set of errors lets the sign-up start. The account comes first, then its
 * name, then the success bar and the navigation reset, and a failure in either backend step is
 * shown in a red bar with the form left as it was. Screen updates after a wait depend on the
 * screen still being mounted, but storing the name does not.
 */
import { useState, type ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { frenchTypography } from '../../core/format/frenchTypography';
import { AppColors } from '../../core/theme/colors';
import type { IconName } from '../../core/theme/iconRegistry';
import { AuthService } from '../../data/services/AuthService';
import { setDisplayName } from '../../data/services/authBackend';
import { FieldErrorLine, fieldErrorProps, useFieldError } from '../shared/fieldError';
import { resetTo } from '../navigation';
import { AppTextField } from '../shared/AppTextField';
import { errorMessage } from '../shared/failureText';
import { headingProps } from '../shared/headingProps';
import { useMessageBar } from '../shared/MessageBarHost';
import { useMountedRef } from '../shared/useMountedRef';
import { WhiteAppBar } from '../shared/WhiteAppBar';
import { useAppNavigation } from '../useAppNavigation';
import { leadingIcon, passwordToggle } from './authFormParts';
import { MainButton } from './MainButton';
import { EMAIL_INPUT, emailProblem } from './emailRule';

/**
 * Holds the texts exactly as typed; trimming happens where they are checked and where they are
 * sent.
 */
export type RegisterForm = { name: string; email: string; password: string; confirmation: string };
/**
 * A valid field must have no key at all, not an empty message: the submit handler counts the keys
 * to decide whether to go on.
 */
type FieldErrors = Partial<Record<keyof RegisterForm, string>>;

// Run on each press only; a field without a message passed.
export function validateRegisterForm(form: RegisterForm): FieldErrors {
  const errors: FieldErrors = {};
  if (!form.name.trim()) errors.name = 'Entrez votre nom';
  // Trimmed here just as it is before sending, so the address checked is the address used.
  const email = emailProblem(form.email.trim());
  if (email) errors.email = email;
  // Spaces alone would be sent as an empty password: they do not count towards the length.
  if (form.password.length < 6 || !form.password.trim()) {
    // 'abcde' fails on its length of 5, and six spaces fail because nothing remains after
    // trimming.
    errors.password = 'Le mot de passe doit contenir au moins 6 caractères';
  }
  // Compared untrimmed, so 'secret1 ' does not match 'secret1'. Two empty fields do match, which
  // leaves an empty form with the password message only.
  if (form.confirmation !== form.password) {
    errors.confirmation = 'Les mots de passe ne correspondent pas';
  }
  return errors;
}

export function RegisterScreen() {
  const navigation = useAppNavigation();
  const showBar = useMessageBar();
  const mounted = useMountedRef();
  // Passing a function creates the service on the first render only.
  const [service] = useState(() => new AuthService());
  const [form, setForm] = useState<RegisterForm>({
    name: '',
    email: '',
    password: '',
    confirmation: '',
  });
  const [errors, setErrors] = useState<FieldErrors>({});
  const [isPasswordVisible, setPasswordVisible] = useState(false);
  const [isLoading, setLoading] = useState(false);

  // Takes the field first and returns the handler for its text. The update starts from the current
  // form rather than the one captured at render, so two changes made before the next render do not
  // undo each other.
  const edit = (field: keyof RegisterForm) => (text: string) =>
    setForm((current) => ({ ...current, [field]: text }));

  const showMessageBar = (message: string, backgroundColor: string) =>
    showBar(message, { backgroundColor });

  const handleRegister = async () => {
    const found = validateRegisterForm(form);
    // Replaces the whole set, so messages of corrected fields go away on the next press; typing
    // alone does not remove them.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setLoading(true);
    try {
      const user = await service.signUpWithEmailAndPassword(
        form.email.trim(),
        form.password.trim(),
      );
      // Without a user there is neither a bar nor navigation, and the screen simply becomes idle
      // again.
      if (user) {
        // The account exists now: its name is stored even if the screen was closed meanwhile.
        await setDisplayName(user, form.name.trim());
        if (mounted.current) {
          // The bar is requested before the reset, while this screen is still there, and remains
          // visible over the home screen.
          showMessageBar('Compte créé avec succès !', AppColors.greenText);
          navigation.reset(resetTo('Home'));
        }
      }
    } catch (error) {
      // Reached when the sign-up is refused and also when the name cannot be stored; in the second
      // case the account already exists.
      if (mounted.current) showMessageBar(errorMessage(error), AppColors.redAccent);
    } finally {
      // Runs after success and failure alike. The reset or the back button may have removed the
      // screen by now, hence the check.
      if (mounted.current) setLoading(false);
    }
  };

  return (
    <View style={styles.page}>
      <WhiteAppBar />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} {...headingProps(1)}>
          Créer un compte
        </Text>
        <Text style={styles.subtitle}>Rejoignez-nous pour gérer vos conversions facilement.</Text>

        <Field
          placeholder="Nom complet"
          icon="person_outline"
          value={form.name}
          onChangeText={edit('name')}
          error={errors.name}
          autoCapitalize="words"
          autoComplete="name"
        />
        <Field
          placeholder="Adresse email"
          icon="email_outlined"
          value={form.email}
          onChangeText={edit('email')}
          error={errors.email}
          {...EMAIL_INPUT}
        />
        <Field
          placeholder="Mot de passe"
          icon="lock_outline"
          value={form.password}
          onChangeText={edit('password')}
          error={errors.password}
          secureTextEntry={!isPasswordVisible}
          autoCapitalize="none"
          autoComplete="new-password"
          autoCorrect={false}
          right={passwordToggle(isPasswordVisible, () => setPasswordVisible((shown) => !shown))}
        />
        <Field
          placeholder="Confirmer le mot de passe"
          icon="lock_clock"
          value={form.confirmation}
          onChangeText={edit('confirmation')}
          error={errors.confirmation}
          secureTextEntry={!isPasswordVisible}
          autoCapitalize="none"
          autoComplete="new-password"
          autoCorrect={false}
        />

        <View style={styles.submit}>
          <MainButton label="Créer mon compte" isLoading={isLoading} onPress={handleRegister} />
        </View>

        <View style={styles.footer}>
          <Text style={styles.footerText}>{frenchTypography('Vous avez déjà un compte ?')}</Text>
          <Button
            mode="text"
            onPress={() => navigation.goBack()}
            contentStyle={styles.textButton}
            textColor={AppColors.greenText}
            labelStyle={styles.footerAction}
          >
            Se connecter
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The two omitted props are worked out by Field itself: the text field's error flag from the
 * message, and its left adornment from the icon name.
 */
type FieldProps = Omit<ComponentProps<typeof AppTextField>, 'error' | 'left'> & {
  /**
   * Required here because it also serves as the field's accessibility label.
   */
  placeholder: string;
  icon: IconName;
  error?: string;
};

// A form field with its validation message under it, read out with the field.
function Field({ placeholder, icon, error, ...props }: FieldProps) {
  // The validator leaves valid fields undefined, while the hook is given null for no error. The
  // remaining props are spread last on the input, so a caller's value wins over the ones set here.
  const errorLine = useFieldError(error ?? null);
  return (
    <View style={styles.field}>
      <AppTextField
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        left={leadingIcon(icon)}
        error={!!error}
        {...fieldErrorProps(errorLine)}
        {...props}
      />
      {errorLine ? <FieldErrorLine error={errorLine} style={styles.error} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  content: { padding: 24, paddingTop: 8 },
  title: { fontSize: 26, fontWeight: 'bold', color: AppColors.inkDark },
  subtitle: { fontSize: 15, color: AppColors.grey, marginTop: 8, marginBottom: 28 },
  field: { marginBottom: 12 },
  error: { color: AppColors.errorRed, fontSize: 12, paddingHorizontal: 12, paddingTop: 4 },
  submit: { marginTop: 12 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    marginTop: 24,
  },
  footerText: { color: AppColors.grey, fontSize: 14 },
  footerAction: { fontWeight: 'bold' },
  textButton: { minHeight: 48 },
});
