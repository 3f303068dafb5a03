import { useEffect, useState } from 'react';

import { currentUser, onAuthStateChange, type AuthUser } from '../../data/services/authBackend';

// Start-up sets the client up and waits for the kept sign-in before anything is drawn, so the
// first value is already the right one.
export function useSignedInUser(): AuthUser | null {
  const [user, setUser] = useState<AuthUser | null>(currentUser);
  useEffect(() => {
    try {
      return onAuthStateChange(setUser, () => setUser(null));
    } catch {
      // No client (a test drawing one screen alone): nobody is signed in.
      return undefined;
    }
  }, []);
  return user;
}
