/*
 * Checks the modal sheet through what a user meets: its content, the back key and the backdrop.
 * Presses go through the back-key service's test twin, where the sheet competes with a screen's
 * handler or an alert for the same press. Rerendering with another `visible` drives the sheet's
 * listener on and off.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AlertHost, showAlert } from '@/platform/alert';
import { addBackKeyListener } from '@/platform/backKey';
import { pressBackKey } from '@/platform/backKey/backKey.node';

import { ModalSheet } from './index';

function Sheet({ visible, onBackKey }: { visible: boolean; onBackKey?: () => void }) {
  return (
    <ModalSheet
      visible={visible}
      position="bottom"
      backdropOpacity={0.5}
      onBackKey={onBackKey}
      onCoveredByLock={() => {}}
      testID="sheet"
    >
      <Text>Sheet content</Text>
    </ModalSheet>
  );
}

describe('modal sheet', () => {
  it('builds its content only while shown', async () => {
    const { rerender } = await render(<Sheet visible={false} />);
    expect(screen.queryByText('Sheet content')).toBeNull();
    await rerender(<Sheet visible />);
    expect(screen.getByText('Sheet content')).toBeTruthy();
    await rerender(<Sheet visible={false} />);
    expect(screen.queryByText('Sheet content')).toBeNull();
  });

  it('takes the back key while shown and gives it back when hidden', async () => {
    // Returns true as a screen that handles the press would, and is registered first, so the sheet
    // has to take the key from a handler already in place.
    const screenHandler = jest.fn(() => true);
    const remove = addBackKeyListener(screenHandler);
    const onBackKey = jest.fn();
    const { rerender } = await render(<Sheet visible onBackKey={onBackKey} />);
    // True means the press was consumed, which the sheet reports even when it has no `onBackKey`.
    expect(pressBackKey()).toBe(true);
    expect(onBackKey).toHaveBeenCalledTimes(1);
    expect(screenHandler).not.toHaveBeenCalled();
    // Hiding the sheet runs its effect's cleanup, which removes the listener, so the next press
    // reaches the screen.
    await rerender(<Sheet visible={false} onBackKey={onBackKey} />);
    pressBackKey();
    expect(screenHandler).toHaveBeenCalledTimes(1);
    remove();
  });

  it('leaves the back key to an alert shown over it', async () => {
    const onBackKey = jest.fn();
    const onDismiss = jest.fn();
    await render(
      <>
        <Sheet visible onBackKey={onBackKey} />
        <AlertHost />
      </>,
    );
    // Shown once the sheet is already up, so both are there to want the key.
    await act(async () =>
      showAlert('Confirm', undefined, [{ text: 'OK' }], { cancelable: true, onDismiss }),
    );
    await act(async () => {
      pressBackKey();
    });
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // One press closes one layer: the alert goes and the sheet stays open beneath it.
    expect(onBackKey).not.toHaveBeenCalled();
    expect(screen.getByText('Sheet content')).toBeTruthy();
  });

  it('reports a tap on the backdrop', async () => {
    const onBackdropPress = jest.fn();
    await render(
      <ModalSheet
        visible
        position="center"
        backdropOpacity={0.8}
        onBackdropPress={onBackdropPress}
        onCoveredByLock={() => {}}
      >
        <Text>Dialog</Text>
      </ModalSheet>,
    );
    // No testID was given, so the default 'modal' names the backdrop. The content box beside it is
    // `aria-modal`, which makes the library count the backdrop as hidden; the query has to ask for
    // hidden elements.
    await fireEvent.press(screen.getByTestId('modal-backdrop', { includeHiddenElements: true }));
    expect(onBackdropPress).toHaveBeenCalledTimes(1);
  });
});
