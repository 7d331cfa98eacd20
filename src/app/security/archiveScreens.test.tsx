import fs from 'node:fs';

import type { StackScreenProps } from '@react-navigation/stack';
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { ContentParamList } from '@/app/routes';
import { itemAt } from '@/lib/itemAt';
import { exportedArchives, pickArchiveNext } from '@/platform/archiveFile/archiveFile.node';
import { getRows, insertAsset, openVault, whenSealingEnded, writeSealedFile } from '@/store';
import { TEST_PIN } from '@/store/assetTestKit';

import { ExportVaultScreen } from './ExportVaultScreen';
import { RestoreVaultScreen } from './RestoreVaultScreen';
import { waitForEventLoop } from '../../../jest/screenTimers';

const PASSPHRASE = 'a long way to the sea';
const navigation = { goBack: jest.fn() };
// The screens take the stack's props; these two only ever go back.
function propsOf<Route extends 'ExportVault' | 'RestoreVault'>() {
  // Only goBack exists on this navigation object; the double cast hides that from the compiler, so
  // a screen calling anything else on it would fail at run time.
  return { navigation, route: {} } as unknown as StackScreenProps<ContentParamList, Route>;
}

// One asset row with one sealed picture is the whole vault, which is why the texts below count
// exactly 1.
beforeAll(async () => {
  await openVault(TEST_PIN);
  await whenSealingEnded();
  const id = await insertAsset('/picked/one.png', 'img', 'png', '');
  await writeSealedFile({ id, ext: 'png' }, 'picture', new TextEncoder().encode('one picture'));
});

const field = (label: string) => screen.getByLabelText(label);
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

/**
 * Each change is awaited, so the screen has rendered both values before Export reads them.
 */
async function exportWith(first: string, second: string) {
  await fireEvent.changeText(field('Passphrase'), first);
  await fireEvent.changeText(field('Passphrase again'), second);
  await press('Export');
}

it('asks for a passphrase of 12 characters typed twice, then exports and says how many', async () => {
  await render(<ExportVaultScreen {...propsOf<'ExportVault'>()} />);
  expect(screen.getByText(/cannot be opened, and Velmarin cannot recover it/)).toBeTruthy();
  await exportWith('short', 'short');
  expect(screen.getByText('The passphrase needs at least 12 characters')).toBeTruthy();
  // Upper case keeps the length, so this pair passes the length check and fails on the comparison.
  await exportWith(PASSPHRASE, PASSPHRASE.toUpperCase());
  expect(screen.getByText('The two passphrases are not the same')).toBeTruthy();
  expect(exportedArchives()).toEqual([]);

  await exportWith(PASSPHRASE, PASSPHRASE);
  // The fields vanish as soon as the mode changes, before the export itself has finished.
  expect(screen.queryByLabelText('Passphrase')).toBeNull();
  await waitForEventLoop(() => expect(screen.getByText('1 picture exported')).toBeTruthy());
  expect(exportedArchives()).toHaveLength(1);
});

it('tells a wrong passphrase and a damaged copy apart, and restores nothing twice', async () => {
  const archive = itemAt(exportedArchives(), 0);
  const before = await getRows('SELECT id FROM assets');
  await render(<RestoreVaultScreen {...propsOf<'RestoreVault'>()} />);

  // Names the file the next pick will return; it must be set before the button that starts the
  // pick.
  pickArchiveNext(archive);
  await press('Choose Copy');
  await waitForEventLoop(() => expect(field('Passphrase')).toBeTruthy());
  await fireEvent.changeText(field('Passphrase'), PASSPHRASE + '!');
  await press('Restore');
  await waitForEventLoop(() =>
    expect(
      screen.getByText('This passphrase does not open the copy. Nothing was changed.'),
    ).toBeTruthy(),
  );

  // The damage goes into a second file, because the intact archive is needed again below.
  const damaged = archive + '.damaged';
  const bytes = fs.readFileSync(archive);
  // XOR with 1 flips a single bit, so the byte is certain to differ while the file keeps its
  // length.
  bytes[130] = itemAt(bytes, 130) ^ 1;
  fs.writeFileSync(damaged, bytes);
  pickArchiveNext(damaged);
  await press('Choose Another');
  // The passphrase field was already on screen, so the wait is for the new file's name instead.
  await waitForEventLoop(() => expect(screen.getByText(/damaged$/)).toBeTruthy());
  await fireEvent.changeText(field('Passphrase'), PASSPHRASE);
  await press('Restore');
  await waitForEventLoop(() =>
    expect(screen.getByText(/^This copy cannot be restored: part 1 was changed/)).toBeTruthy(),
  );
  expect(await getRows('SELECT id FROM assets')).toEqual(before);

  // A refused copy sends the screen back to its first step, hence Choose Copy here and not Choose
  // Another.
  pickArchiveNext(archive);
  await press('Choose Copy');
  await waitForEventLoop(() => expect(field('Passphrase')).toBeTruthy());
  await fireEvent.changeText(field('Passphrase'), PASSPHRASE);
  await press('Restore');
  await waitForEventLoop(() =>
    expect(screen.getByText('0 pictures restored, 1 already here')).toBeTruthy(),
  );
  expect(await getRows('SELECT id FROM assets')).toEqual(before);
});
