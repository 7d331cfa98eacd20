/*
 * Renders the whole `Root` with a store that reports an unreadable vault, then walks one path: PIN
 * set-up, the message, its button, the browser, and a second lock over it. A plain button replaces
 * the PIN pad, so no digits are typed. The route names under `Content` are read from the root
 * navigation state, since the screen's text alone would not show what lies beneath the browser.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { itemAt } from '@/lib/itemAt';
import { emitAppStateChange, resetAppState } from '@/platform/appState/appState.node';
import { resetCredentialStore } from '@/platform/credentials/credentialStore.node';

import { Root } from './Root';
import { rootNavigation } from './rootNavigation';
import {
  OPEN_BROWSER,
  VAULT_UNREADABLE_MESSAGE,
  VAULT_UNREADABLE_TITLE,
} from './VaultUnreadableScreen';
import { fakeScreenTimers, waitForEventLoop } from '../../jest/screenTimers';

// How a damaged vault is found is the store's own test; here the store says it is.
jest.mock('@/store', () => ({
  ...jest.requireActual('@/store'),
  whenVaultChecked: () => Promise.resolve(false),
}));
jest.mock('@/pin/PinSetup', () => {
  const { Button } = jest.requireActual('react-native');
  return {
    PinSetup: (props: { finishProcess: (pin: string) => void }) => (
      <Button title="finish choose" onPress={() => props.finishProcess('1234')} />
    ),
  };
});

type NavState = { routes: { name: string; state?: NavState }[] };
/**
 * Undefined while `Content` is absent or its own stack has no state yet, so a match with
 * `['Browser']` also proves that the nested stack is mounted.
 */
const contentRoutes = () =>
  (rootNavigation.getRootState() as NavState).routes
    .find((route) => route.name === 'Content')
    ?.state?.routes.map((route) => route.name);

async function finishTopLock() {
  await waitForEventLoop(() =>
    expect(screen.getAllByText('finish choose').length).toBeGreaterThan(0),
  );
  // Locks are pushed over what is already there, so the last button found belongs to the top one:
  // with two found, index 1 is pressed.
  const buttons = screen.getAllByText('finish choose');
  await fireEvent.press(itemAt(buttons, buttons.length - 1));
}

fakeScreenTimers();
beforeEach(resetCredentialStore);
afterAll(resetAppState);

it('says once, after the PIN, that the vault cannot be read, then opens the browser', async () => {
  await render(<Root />);
  expect(screen.queryByText(VAULT_UNREADABLE_TITLE)).toBeNull();

  await finishTopLock();
  expect(screen.getByText(VAULT_UNREADABLE_TITLE)).toBeTruthy();
  expect(screen.getByText(VAULT_UNREADABLE_MESSAGE)).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: OPEN_BROWSER }));
  await waitForEventLoop(() => expect(screen.getByTestId('screen-browser')).toBeTruthy());
  // One route, not two: the message was replaced, so nothing under the browser can bring it back.
  expect(contentRoutes()).toEqual(['Browser']);

  // A later lock returns to the browser; the message is not shown again.
  await act(async () => emitAppStateChange('background'));
  await finishTopLock();
  expect(contentRoutes()).toEqual(['Browser']);
  expect(screen.queryByText(VAULT_UNREADABLE_TITLE)).toBeNull();
});
