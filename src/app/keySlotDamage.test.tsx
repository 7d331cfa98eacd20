/* eslint-disable @typescript-eslint/no-require-imports -- the app's store must start on the vault this test leaves */
import fs from 'node:fs';
import path from 'node:path';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { itemAt } from '@/lib/itemAt';
import { emitAppStateChange, resetAppState } from '@/platform/appState/appState.node';
import { resetCredentialStore } from '@/platform/credentials/credentialStore.node';
import { deviceSecretBytes } from '@/platform/deviceSecret/deviceSecret.node';
import { testPicture } from '@/platform/thumbnail/thumbnail.node';
import { loadAssetModules } from '@/store/assetTestKit';

import { OPEN_BROWSER, VAULT_UNREADABLE_TITLE } from './VaultUnreadableScreen';
import { fakeScreenTimers, waitForEventLoop } from '../../jest/screenTimers';

// A button stands in for a PIN entered right, at set-up and at every lock after it.
jest.mock('@/pin/PinSetup', () => ({ PinSetup: mockRightPin }));
jest.mock('@/pin/PinUnlock', () => ({ PinUnlock: mockRightPin }));
function mockRightPin(props: { finishProcess: (pin: string) => void }) {
  const { Button } = jest.requireActual('react-native');
  return <Button title="finish pin" onPress={() => props.finishProcess('1234')} />;
}

async function finishTopLock() {
  await waitForEventLoop(() => expect(screen.getAllByText('finish pin').length).toBeGreaterThan(0));
  const buttons = screen.getAllByText('finish pin');
  await fireEvent.press(itemAt(buttons, buttons.length - 1));
}

fakeScreenTimers();
beforeEach(resetCredentialStore);
afterAll(resetAppState);

it('says the vault cannot be read when its key slot will not open after a right PIN', async () => {
  // A vault with a sealed picture, whose slot then has a byte changed past its header.
  const kit = loadAssetModules();
  await kit.unlocked;
  const source = path.join(kit.root, 'a.png');
  fs.writeFileSync(source, testPicture('png'));
  await kit.store.importAsset(source, 'img');
  fs.rmSync(source);
  kit.end();
  const slotPath = path.join(kit.root, 'Library', 'vault.key');
  const slot = fs.readFileSync(slotPath);
  slot[60] = itemAt(slot, 60) ^ 0xff;
  fs.writeFileSync(slotPath, slot);
  const secret = deviceSecretBytes();

  (
    require('@/platform/files/files.node') as typeof import('@/platform/files/files.node')
  ).setFilesRoot(kit.root);
  (
    require('@/platform/sqlite/sqlite.node') as typeof import('@/platform/sqlite/sqlite.node')
  ).setDatabaseDirectory(kit.root);
  const { Root } = require('./Root') as typeof import('./Root');
  const store = require('@/store') as typeof import('@/store');
  const { takeLogs } =
    require('@/platform/log/log.node') as typeof import('@/platform/log/log.node');

  await render(<Root />);
  // The start's check finds nothing wrong: the damage shows only once the key is opened.
  expect(await act(() => store.whenVaultChecked())).toBe(true);
  expect(screen.queryByText(VAULT_UNREADABLE_TITLE)).toBeNull();

  await finishTopLock();
  await waitForEventLoop(() => expect(screen.getByText(VAULT_UNREADABLE_TITLE)).toBeTruthy());
  expect(takeLogs()).toContainEqual(
    expect.stringMatching(/^vault key not opened: key slot unusable/),
  );
  expect(store.isVaultDamaged()).toBe(true);

  // Shown once: after a lock and the PIN again, the browser, with no new key behind it.
  await fireEvent.press(screen.getByRole('button', { name: OPEN_BROWSER }));
  await waitForEventLoop(() => expect(screen.getByTestId('screen-browser')).toBeTruthy());
  await act(async () => emitAppStateChange('background'));
  await finishTopLock();
  expect(screen.getByTestId('screen-browser')).toBeTruthy();
  expect(screen.queryByText(VAULT_UNREADABLE_TITLE)).toBeNull();
  expect(fs.readFileSync(slotPath)).toEqual(slot);
  expect(deviceSecretBytes()).toEqual(secret);
  const rowsBefore = await store.getAssets('SELECT * FROM assets ORDER BY id');
  const another = path.join(kit.root, 'b.png');
  fs.writeFileSync(another, testPicture('png'));
  await expect(store.importAsset(another, 'img')).rejects.toThrow(store.VAULT_LOCKED);
  expect(await store.getAssets('SELECT * FROM assets ORDER BY id')).toEqual(rowsBefore);
  expect(fs.readdirSync(path.join(kit.root, 'Library', 'asset'))).toHaveLength(1);
  fs.rmSync(kit.root, { recursive: true, force: true, maxRetries: 5 });
});
