/*
 * Drives AccessibleModal through a small host component that owns the open state, as a real screen
 * would. The tests cover the phone path: a close request either closes the window and sends the
 * screen reader back to the opener, or does nothing when the modal is not dismissable.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useState, type RefObject } from 'react';
import { AccessibilityInfo, Modal, Pressable, Text, View } from 'react-native';

import { AccessibleModal } from './AccessibleModal';

/**
 * The same ref goes to the button and to the modal, which reads it when it opens to know where
 * focus returns.
 */
function Opener({
  opener,
  dismissable = true,
}: {
  opener: RefObject<View | null>;
  dismissable?: boolean;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable ref={opener} accessibilityRole="button" onPress={() => setOpen(true)}>
        <Text>Ouvrir</Text>
      </Pressable>
      <AccessibleModal
        visible={open}
        label="Essai"
        onClose={() => setOpen(false)}
        dismissable={dismissable}
        opener={opener}
      >
        <Pressable accessibilityRole="button" onPress={() => setOpen(false)}>
          <Text>Fermer</Text>
        </Pressable>
      </AccessibleModal>
    </>
  );
}

// The phone's back action reaches a modal window as its close request.
const pressBack = () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');

test('phones: the back action closes it and the reader goes back to the opener', () => {
  const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  const opener = createRef<View>();
  render(<Opener opener={opener} />);
  fireEvent.press(screen.getByRole('button', { name: 'Ouvrir' }));
  expect(screen.getByRole('button', { name: 'Fermer' })).toBeTruthy();
  // Opening sends no focus event: the modal's effect sends it from its clean-up, once visible
  // turns false.
  expect(focus).not.toHaveBeenCalled();

  pressBack();
  expect(screen.queryByRole('button', { name: 'Fermer' })).toBeNull();
  // Without this check, a null target would equal a null ref and the comparison below would prove
  // nothing.
  expect(opener.current).toBeTruthy();
  // Compared by identity: printing a host instance would not help.
  expect(focus.mock.calls.map(([target, event]) => [target === opener.current, event])).toEqual([
    [true, 'focus'],
  ]);
});

test('not dismissable: back and a tap outside leave it open', () => {
  render(<Opener opener={createRef<View>()} dismissable={false} />);
  fireEvent.press(screen.getByRole('button', { name: 'Ouvrir' }));
  pressBack();
  // The backdrop is hidden from screen readers, so the query finds it only when hidden elements
  // are included.
  fireEvent.press(screen.getByTestId('modal-backdrop', { includeHiddenElements: true }));
  expect(screen.getByRole('button', { name: 'Fermer' })).toBeTruthy();
});
