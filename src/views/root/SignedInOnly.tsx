import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';

import { LoginScreen } from '../auth/LoginScreen';
import { useSignedInUser } from './useSignedInUser';

// A web address can lead straight to a screen that needs an account: the login form is drawn
// in its place, and the screen itself once the user has signed in, on the same address.
export function SignedInOnly({ children }: { children: ReactNode }) {
  const user = useSignedInUser();
  // One form at a time: the screens beneath the shown one wait, drawn blank.
  const focused = useIsFocused();
  if (user) return children;
  return focused ? <LoginScreen inPlace /> : null;
}
