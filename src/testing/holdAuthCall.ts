import { act } from '@testing-library/react-native';

import { AuthService } from '../data/services/AuthService';

type AuthMethod = 'signInWithEmailAndPassword' | 'signUpWithEmailAndPassword';

// Holds each real call to the emulator until released, so the busy screen can be looked at.
export function holdAuthCall(method: AuthMethod) {
  const original = AuthService.prototype[method];
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const calls: Promise<unknown>[] = [];
  const spy = jest.spyOn(AuthService.prototype, method).mockImplementation(function (
    this: AuthService,
    email,
    password,
  ) {
    const call = gate.then(() => original.call(this, email, password));
    calls.push(call);
    return call;
  });
  const release = () =>
    act(async () => {
      open();
      await Promise.allSettled(calls);
    });
  return { spy, release };
}
