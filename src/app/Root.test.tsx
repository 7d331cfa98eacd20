/*
 * Drives the mounted app through whole journeys: lock, finish, leave, come back, go back and
 * close. A test mounts the root with start, ends the top lock with finishTopLock, and leaves the
 * app with background, then reads the resulting route names from the navigation state. The button
 * standing in for a pad stores no PIN, so a lock pushed after a finish also ends up at the choose
 * stage unless the test saved a PIN itself. The credential store, the log and the recorded
 * finishes are shared by the tests and cleared before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { itemAt } from '@/lib/itemAt';
import { saveUserPinCode } from '@/pin/pinStore';
import {
  appStateListenerCount,
  emitAppStateChange,
  emitBlur,
  resetAppState,
} from '@/platform/appState/appState.node';
import { pressBackKey } from '@/platform/backKey/backKey.node';
import {
  failCredentialStore,
  resetCredentialStore,
} from '@/platform/credentials/credentialStore.node';
import { exitApp } from '@/platform/exitApp';
import { takeLogs } from '@/platform/log/log.node';
import { deleteAssets } from '@/store';
import { picturesLoaded } from '@/store/sealed/pictureCache';

import { Root } from './Root';
import { rootNavigation } from './rootNavigation';
import { runTimers, fakeScreenTimers, waitForEventLoop } from '../../jest/screenTimers';

// The pads' typing and timing are tested with the pads; here a button stands in
// for a completed entry, so the shell's part of the journey runs without waits.
jest.mock('@/pin/PinSetup', () => mockStage('choose'));
jest.mock('@/pin/PinUnlock', () => mockStage('enter'));

// Each stage's finish, in the order the stages were created, so a test can make one
// arrive late, after its lock was covered by a newer one.
const mockFinishes: ((pin: string) => void)[] = [];

/**
 * The name must begin with "mock": Jest lifts the jest.mock calls above the imports and lets their
 * factories use outer names only with that prefix. As a function declaration it can be called
 * before this line is reached, and requireActual inside it avoids relying on imports that are not
 * ready yet.
 */
function mockStage(stage: string) {
  const { Button, View } = jest.requireActual('react-native');
  const { useEffect } = jest.requireActual('react');
  return {
    // The computed key has to match the export that PinLock's module expects: "choose" gives
    // PinSetup, "enter" gives PinUnlock.
    [stage === 'choose' ? 'PinSetup' : 'PinUnlock']: (props: {
      finishProcess: (pin: string) => void;
    }) => {
      const { finishProcess } = props;
      // Entries belong to stages, not locks: a lock that goes from enter to choose can add two.
      // The last entry therefore belongs to the newest stage.
      useEffect(() => {
        mockFinishes.push(finishProcess);
      }, [finishProcess]);
      return (
        <View testID={`pin-stage-${stage}`}>
          <Button title={`finish ${stage}`} onPress={() => props.finishProcess('1234')} />
        </View>
      );
    },
  };
}

/**
 * The nested state is optional because a route holds none until its own navigator has rendered.
 */
type NavState = { routes: { name: string; key: string; state?: NavState }[] };

/**
 * Names run from the bottom of the stack to the top, so the last one is the screen in front.
 */
const rootRoutes = () =>
  (rootNavigation.getRootState() as NavState).routes.map((route) => route.name);
const contentRoute = () =>
  (rootNavigation.getRootState() as NavState).routes.find((r) => r.name === 'Content');
/**
 * Gives undefined, not an empty list, while Content has not been pushed.
 */
const contentRoutes = () => contentRoute()?.state?.routes.map((route) => route.name);

async function start() {
  await render(<Root />);
  await runTimers();
}

/**
 * Each state gets its own act, so the lock pushed for one change is rendered before the next
 * change arrives.
 */
async function background(...states: string[]) {
  for (const state of states) await act(async () => emitAppStateChange(state));
  await runTimers();
}

/** Finishes the lock on top of the root stack. */
async function finishTopLock(stage: 'choose' | 'enter') {
  // Set-up shows only once the store has said the vault is empty, which takes real turns of
  // the event loop, more of them on a busy machine.
  const locks = () => rootRoutes().filter((name) => name === 'Lock').length;
  // One button per lock is awaited, covered locks included: with Lock, Content, Lock that means
  // two. Pressing sooner could hit a lower lock, whose finish is ignored because it is not
  // focused.
  await waitForEventLoop(() =>
    expect(screen.queryAllByText(`finish ${stage}`, { includeHiddenElements: true })).toHaveLength(
      locks(),
    ),
  );
  const buttons = screen.getAllByText(`finish ${stage}`);
  await fireEvent.press(itemAt(buttons, buttons.length - 1));
  await runTimers();
}

// The stacks' screen transitions run on timers, moved on by the tests instead of waited for.
fakeScreenTimers();

beforeEach(() => {
  resetCredentialStore();
  takeLogs();
  // Emptied in place, since the mocked stages keep pushing to this same array.
  mockFinishes.length = 0;
});

describe('lock at start', () => {
  it('shows the setup stage once it is known that no PIN is stored', async () => {
    await start();
    // Set-up is offered once the vault is known to be empty, which the database answers.
    await waitForEventLoop(() => expect(screen.getByTestId('pin-stage-choose')).toBeTruthy());
    expect(takeLogs()).not.toContain('pin code set previously');
  });

  it('stays at the enter stage when a PIN is stored, and says so in the log', async () => {
    // Must come before start, because the lock looks for a stored PIN as soon as it mounts.
    await saveUserPinCode('1234', 'pinCodeCredential');
    await start();
    expect(screen.getByTestId('pin-stage-enter')).toBeTruthy();
    expect(takeLogs()).toContain('pin code set previously');
  });

  it('asks for the PIN and logs nothing when the credential store fails', async () => {
    // The failed check lands in the lock's empty rejection handler, so the status stays at its
    // initial "enter".
    failCredentialStore(new Error('keychain locked'));
    await start();
    expect(screen.getByTestId('pin-stage-enter')).toBeTruthy();
    expect(screen.queryByTestId('pin-stage-choose')).toBeNull();
    expect(takeLogs().filter((line) => String(line).startsWith('pin code'))).toEqual([]);
  });
});

describe('root stack', () => {
  it('follows a run: finish, leave twice, one correct PIN', async () => {
    await start();
    await finishTopLock('choose');
    expect(rootRoutes()).toEqual(['Lock', 'Content']);
    expect(contentRoutes()).toEqual(['Browser']);

    await background('background');
    expect(rootRoutes()).toEqual(['Lock', 'Content', 'Lock']);
    await background('background');
    expect(rootRoutes()).toEqual(['Lock', 'Content', 'Lock', 'Lock']);

    // Navigating with pop returns to the Content already in the stack and drops both locks above
    // it, so one PIN is enough.
    await finishTopLock('choose');
    expect(rootRoutes()).toEqual(['Lock', 'Content']);
  });

  it('pushes one lock for "inactive" and one more for the "background" after it', async () => {
    await start();
    await finishTopLock('choose');
    await background('inactive', 'background');
    expect(rootRoutes()).toEqual(['Lock', 'Content', 'Lock', 'Lock']);
    const logs = takeLogs();
    expect(logs).toContain('app state updated to: inactive');
    expect(logs).toContain('app state updated to: background');
  });

  it('only logs a change to "active", and logs a blur', async () => {
    await start();
    await finishTopLock('choose');
    await background('active');
    await act(async () => emitBlur());
    expect(rootRoutes()).toEqual(['Lock', 'Content']);
    expect(takeLogs()).toEqual(
      expect.arrayContaining(['app state updated to: active', 'app blurred']),
    );
  });

  it('keeps one watcher however many lock screens are created', async () => {
    await start();
    await background('background', 'background', 'background');
    expect(appStateListenerCount()).toBe(1);
    await background('background');
    // One lock from the start, three from the first changes and one from the last make five; a
    // second watcher would push more.
    expect(rootRoutes()).toEqual(['Lock', 'Lock', 'Lock', 'Lock', 'Lock']);
  });

  it('pushes Content above every lock at the first finish', async () => {
    await start();
    await background('background');
    await finishTopLock('choose');
    // With no Content to return to, navigate pushes one, and the two locks stay beneath it.
    expect(rootRoutes()).toEqual(['Lock', 'Lock', 'Content']);
  });

  it.each([
    ['before the first finish', false],
    ['from the content', true],
  ])('keeps the newer lock when an older one finishes late, %s', async (_, fromContent) => {
    await start();
    if (fromContent) await finishTopLock('choose');
    const before = rootRoutes();
    // The app is left while the top lock is still checking or storing its PIN.
    await background('background');
    // This finish belongs to the lock pushed just above. The next background covers that lock, so
    // its late call finds it unfocused and must change nothing.
    const late = itemAt(mockFinishes, mockFinishes.length - 1);
    await background('background');
    await act(async () => late('1234'));
    expect(rootRoutes()).toEqual([...before, 'Lock', 'Lock']);

    await finishTopLock('choose');
    // From the content, the finish pops back to Lock, Content; before the first finish, it pushes
    // Content above all three locks.
    expect(rootRoutes()).toEqual(fromContent ? before : [...before, 'Lock', 'Lock', 'Content']);
  });

  it('returns to the content screens as they were left', async () => {
    await start();
    await finishTopLock('choose');
    await fireEvent.press(screen.getByLabelText('Vault'));
    await fireEvent.press(await screen.findByText('All'));
    await waitFor(() => expect(contentRoutes()).toEqual(['Browser', 'Vault', 'Gallery']));
    // Keys are compared as well as names, because recreated screens would have the same names but
    // new keys.
    const before = contentRoute()!.state!.routes.map((route) => route.key);

    await background('inactive', 'background');
    await finishTopLock('choose');

    expect(rootRoutes()).toEqual(['Lock', 'Content']);
    expect(contentRoute()!.state!.routes.map((route) => route.key)).toEqual(before);
  });
});

describe('back key', () => {
  it('never removes a lock screen', async () => {
    await start();
    await finishTopLock('choose');
    await background('background');
    await act(async () => {
      pressBackKey();
    });
    expect(rootRoutes()).toEqual(['Lock', 'Content', 'Lock']);
  });

  it('goes back within the content stack but never pops Content itself', async () => {
    await start();
    await finishTopLock('choose');
    await fireEvent.press(screen.getByLabelText('Vault'));
    await waitFor(() => expect(contentRoutes()).toEqual(['Browser', 'Vault']));
    // The vault home reads its tiles, then their covers: both land inside act before it is left.
    await waitForEventLoop(() => expect(screen.getByRole('button', { name: 'All' })).toBeTruthy());
    for (let step = 0; step < 4; step++) await act(() => deleteAssets([]));
    await act(() => picturesLoaded());
    await act(async () => {
      pressBackKey();
    });
    await waitFor(() => expect(contentRoutes()).toEqual(['Browser']));
    await act(async () => {
      pressBackKey();
    });
    // With Browser alone in the content stack there is nothing left to pop, and the press must not
    // fall through to the root stack.
    expect(rootRoutes()).toEqual(['Lock', 'Content']);
  });
});

describe('ending the app', () => {
  it('closes in place and starts again at the lock when the app comes back', async () => {
    await start();
    await finishTopLock('choose');
    await act(async () => exitApp());
    expect(screen.getByText('Velmarin is closed')).toBeTruthy();
    expect(screen.queryByTestId('screen-browser')).toBeNull();

    // Only "active" reopens the app. The navigation container was unmounted while closed, so it
    // starts again with a single Lock and no Content.
    await background('background', 'active');
    expect(screen.queryByText('Velmarin is closed')).toBeNull();
    expect(rootRoutes()).toEqual(['Lock']);
  });
});

afterAll(() => resetAppState());
