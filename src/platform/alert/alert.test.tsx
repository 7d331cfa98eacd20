/*
 * Drives the alert service as an app would: the host is rendered, showAlert is called from outside
 * any component, and the dialog is then found by its text and pressed. The cases settle how many
 * buttons appear, when a tap beside the dialog dismisses it, and that alerts wait their turn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, showAlert } from './index';

/**
 * The host is mounted first, and act flushes the update showAlert causes, so the dialog can be
 * queried as soon as this returns.
 */
async function showWith(...args: Parameters<typeof showAlert>) {
  await render(<AlertHost />);
  await act(async () => showAlert(...args));
}

describe('alert dialog', () => {
  it('shows title, message and at most three buttons in order, and each closes it', async () => {
    const pressed: string[] = [];
    const button = (text: string) => ({ text, onPress: () => pressed.push(text) });
    await showWith('Confirm to Delete', 'Delete this file?', [
      button('Remove'),
      button('Delete'),
      button('Cancel'),
      button('Ignored'),
    ]);
    expect(screen.getByText('Confirm to Delete')).toBeTruthy();
    expect(screen.getByText('Delete this file?')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? '')).toHaveLength(
      3,
    );
    expect(screen.queryByText('Ignored')).toBeNull();
    await fireEvent.press(screen.getByText('Delete'));
    expect(pressed).toEqual(['Delete']);
    expect(screen.queryByText('Confirm to Delete')).toBeNull();
  });

  it.each([
    [true, 1, false],
    [false, 0, true],
  ])(
    'a tap beside it, with cancelable %s, calls onDismiss %i times',
    async (cancelable, dismissed, stays) => {
      const onDismiss = jest.fn();
      await showWith('Stay', undefined, [{ text: 'OK' }], { cancelable, onDismiss });
      // Hidden elements are included because a default query skips views hidden from
      // accessibility.
      await fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
      expect(onDismiss).toHaveBeenCalledTimes(dismissed);
      expect(screen.queryByText('Stay') !== null).toBe(stays);
      // Answers the dialog that stayed open, so this case does not end with an alert still
      // pending.
      if (stays) await fireEvent.press(screen.getByText('OK'));
    },
  );

  it('shows a second alert after the first is answered', async () => {
    // No buttons are given, yet an "OK" is expected below to answer it.
    await showWith('First');
    await act(async () => showAlert('Second'));
    // The second alert must neither replace the first nor appear along with it.
    expect(screen.queryByText('Second')).toBeNull();
    await fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Second')).toBeTruthy();
  });
});
