import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { ContentParamList } from '@/app/routes';
import { isStoredPinCode, PIN_CODE_CREDENTIAL, saveUserPinCode } from '@/pin/pinStore';
import { settle, typeDigits, wait } from '@/pin/pinTestKit';
import { resetCredentialStore } from '@/platform/credentials/credentialStore.node';
import { keyValueStore } from '@/platform/keyValue';
import { resetKeyValueStore } from '@/platform/keyValue/keyValueStore.node';
import { coverWithLock, uncoverAfterLock } from '@/platform/modal';
import { NoticeHost } from '@/platform/notice';

import { ChangePinScreen } from './ChangePinScreen';
import { fakeScreenTimers, waitForEventLoop } from '../../../jest/screenTimers';

const PIN = '2580';
const NEW_PIN = '1357';
/**
 * 3500 ms in all; the next PIN is typed only after the failed state has passed.
 */
const FAILED_DISPLAY_MS = 300 + 3000 + 200;

const Stack = createStackNavigator<ContentParamList>();
const navigation = createNavigationContainerRef<ContentParamList>();

function SecurityRows() {
  return <Text>Security rows</Text>;
}

fakeScreenTimers();

beforeEach(async () => {
  resetKeyValueStore();
  resetCredentialStore();
  await saveUserPinCode(PIN, PIN_CODE_CREDENTIAL);
  // Whether a lock is up is shared state outside the rendered tree, so one left by a test that
  // failed midway would keep the pad from taking keys in the next.
  uncoverAfterLock();
});

/** The Security screen with Change PIN opened over it, as the vault's gear leads there. */
async function openChangePin() {
  await render(
    <>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="Security">
          <Stack.Screen name="Security" component={SecurityRows} />
          <Stack.Screen name="ChangePin" component={ChangePinScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <NoticeHost />
    </>,
  );
  // Navigating after the render leaves Security below in the stack, so that `goBack` has somewhere
  // to land.
  await act(async () => navigation.navigate('ChangePin'));
  await wait(1000);
  await settle();
}

async function tryPin(pin: string) {
  await typeDigits(pin);
  await settle();
}

const stageTitle = (title: string) => screen.queryByText(title) !== null;

describe('Change PIN', () => {
  it('counts a wrong current PIN as unlocking does, and the fifth brings the lock-out page', async () => {
    await openChangePin();
    // The count is stored as text and grows by one for each wrong entry, from '1' to '4'. The
    // fifth entry, after the loop, must set the lock-out time.
    for (const expected of ['1', '2', '3', '4']) {
      await tryPin('1111');
      expect(await keyValueStore.getItem('pinAttemptCount')).toBe(expected);
      await wait(FAILED_DISPLAY_MS);
    }
    await tryPin('1111');
    expect(await keyValueStore.getItem('pinLockedTime')).not.toBeNull();
    expect(screen.getByText('Maximum attempts reached')).toBeTruthy();
  });

  it('shows the lock-out page at once while a lock-out is under way', async () => {
    // Written before the screen opens, so the lock-out page has to come from the stored time and
    // not from failures typed here.
    await keyValueStore.setItem('pinLockedTime', new Date().toISOString());
    await openChangePin();
    expect(screen.getByText('Maximum attempts reached')).toBeTruthy();
  });

  it('takes the current PIN, then the new one twice with the set-up texts, and stores it', async () => {
    await openChangePin();
    await tryPin(PIN);
    expect(stageTitle('Setup a PIN Code')).toBe(true);
    expect(stageTitle('so that only you can access the app')).toBe(true);
    await tryPin(NEW_PIN);
    await wait(1000);
    expect(stageTitle('2 - Confirm your PIN Code')).toBe(true);
    await tryPin(NEW_PIN);
    await wait(1000);
    await waitForEventLoop(() => expect(screen.getByText('PIN changed')).toBeTruthy());
    expect(await isStoredPinCode(NEW_PIN, PIN_CODE_CREDENTIAL)).toBe(true);
    // The old PIN must stop matching, which shows that it was replaced and not kept beside the new
    // one.
    expect(await isStoredPinCode(PIN, PIN_CODE_CREDENTIAL)).toBe(false);
    await wait(1000);
    expect(screen.getByText('Security rows')).toBeTruthy();
  });

  it('forgets the current PIN when a lock comes over it: the next change starts again', async () => {
    await openChangePin();
    await tryPin(PIN);
    expect(stageTitle('Setup a PIN Code')).toBe(true);
    // The lock comes after the current PIN was accepted but before a new one is typed, when the
    // screen holds the accepted PIN in its state.
    await act(async () => coverWithLock());
    await act(async () => uncoverAfterLock());
    await settle();
    expect(stageTitle('Enter your PIN Code')).toBe(true);
    // Starting again touches only the screen's state; the stored PIN still works.
    expect(await isStoredPinCode(PIN, PIN_CODE_CREDENTIAL)).toBe(true);
  });
});
