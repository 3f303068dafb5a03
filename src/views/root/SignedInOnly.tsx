import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';

import { currentUser, onAuthStateChange } from '../../data/services/authBackend';
import { LoginScreen } from '../auth/LoginScreen';
import { resetTo } from '../navigation';
import { useAppNavigation } from '../useAppNavigation';

// 'left': the account signed out while this screen was in the stack.
type Access = 'signedIn' | 'signedOut' | 'left';

function useAccess(): Access {
  const [access, setAccess] = useState<Access>(() => (currentUser() ? 'signedIn' : 'signedOut'));
  useEffect(() => {
    const follow = (signedIn: boolean) =>
      setAccess((previous) => {
        if (signedIn) return 'signedIn';
        return previous === 'signedOut' ? 'signedOut' : 'left';
      });
    return onAuthStateChange(
      (user) => follow(user !== null),
      () => follow(false),
    );
  }, []);
  return access;
}

// A web address can lead straight to a screen that needs an account: the login form is drawn
// in its place, and the screen itself once the user has signed in, on the same address. A
// sign-out clears the stack down to the login screen, as on phones.
export function SignedInOnly({ children }: { children: ReactNode }) {
  const navigation = useAppNavigation();
  const focused = useIsFocused();
  const access = useAccess();

  useEffect(() => {
    if (access === 'left' && focused) navigation.reset(resetTo('Login'));
  }, [access, focused, navigation]);

  if (access === 'signedIn') return children;
  // One form at a time: the screens beneath the shown one wait, drawn blank.
  return access === 'signedOut' && focused ? <LoginScreen inPlace /> : null;
}
