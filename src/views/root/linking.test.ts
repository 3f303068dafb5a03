/*
 * Checks that web addresses open the expected stack of screens, using the same config the
 * navigator is given. Paths go through stateFromPath, and the routes that come back are compared
 * in order, lowest first. The last case runs the other way, from a state back to its address.
 */
import { getPathFromState } from '@react-navigation/native';

import { linking, stateFromPath } from './linking';

const options = linking.config;

/**
 * A route without params becomes null, and a path with no state gives undefined, so the two cases
 * stay distinct.
 */
function stackOf(path: string) {
  return stateFromPath(path, options)?.routes.map((route) => [route.name, route.params ?? null]);
}

describe('web addresses', () => {
  it.each([
    ['/', [['Gate', null]]],
    ['/connexion', [['Login', null]]],
    [
      '/inscription',
      [
        ['Login', null],
        ['Register', null],
      ],
    ],
    ['/accueil', [['Home', null]]],
    [
      '/echange',
      [
        ['Home', null],
        ['Exchange', null],
      ],
    ],
    [
      '/suivi/abc123',
      [
        ['Home', null],
        ['Status', { id: 'abc123' }],
      ],
    ],
    [
      '/historique',
      [
        ['Home', null],
        ['History', null],
      ],
    ],
    [
      '/historique/abc123',
      [
        ['Home', null],
        ['TransactionDetail', { id: 'abc123' }],
      ],
    ],
    [
      '/aide',
      [
        ['Home', null],
        ['Help', null],
      ],
    ],
    [
      '/achat-vente',
      [
        ['Home', null],
        ['BuySell', null],
      ],
    ],
  ])('%s opens %j', (path, stack) => {
    expect(stackOf(path)).toEqual(stack);
  });

  it('an unknown address opens nothing of its own (the app starts on its gate)', () => {
    expect(stackOf('/nulle-part')).toBeUndefined();
  });

  it('the shown screen gives back its address, so a reload finds the same screen', () => {
    // This state is Home under Status with index 1; the address is built from the focused route,
    // so Home leaves no trace in it.
    const state = stateFromPath('/suivi/abc123', options);
    expect(state && getPathFromState(state, options)).toBe('/suivi/abc123');
  });
});
