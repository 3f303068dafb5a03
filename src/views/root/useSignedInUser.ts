import { useEffect, useState } from 'react';

import { currentUser, onAuthStateChange, type AuthUser } from '../../data/services/authBackend';

// Start-up waits for a kept sign-in before anything is drawn, and draws at once only when none can
// be kept, so the first value is already the right one.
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
