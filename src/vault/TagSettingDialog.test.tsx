/*
 * Drives the tag dialog through a host that shows and hides it, with real store calls behind it:
 * each test opens the dialog, types a name, presses OK and reads the stored names back.
 */
import { createRef } from 'react';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { insertTag } from '../store';
import { DialogHost, emptyCollections, press, settle, tagNames } from './collectionTestKit';
import { TagSettingDialog } from './TagSettingDialog';

beforeEach(emptyCollections);

async function showDialog(targetTagId?: number) {
  const onDismiss = jest.fn();
  const host = createRef<DialogHost>();
  await render(
    <DialogHost
      ref={host}
      onDismiss={onDismiss}
      render={(visible, dismiss) => (
        <TagSettingDialog
          isVisible={visible}
          targetTagId={targetTagId}
          onDismissCallback={dismiss}
        />
      )}
    />,
  );
  // The ref is filled by the render above, so the dialog can be shown only after it.
  await act(async () => host.current!.show());
  await settle();
  return onDismiss;
}

const nameField = () => screen.getByLabelText('Tag Name');

describe('the tag dialog', () => {
  it('creates a tag under the name as typed', async () => {
    const onDismiss = await showDialog();
    expect(screen.getByText('New Tag')).toBeTruthy();
    expect(screen.queryByText('Include Tags (Tap to Select)')).toBeNull();
    // The name is still empty, so OK returns before writing or dismissing, and the dialog stays
    // open for the typing below.
    await press('OK');
    expect(onDismiss).not.toHaveBeenCalled();
    await fireEvent.changeText(nameField(), ' sea ');
    await press('OK');
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(await tagNames()).toEqual([' sea ']);
  });

  it('renames a stored tag it shows by its name', async () => {
    const sea = await insertTag('sea');
    await showDialog(sea);
    expect(screen.getByText('Tag Setting')).toBeTruthy();
    // The stored name comes from a query after opening; if it landed after the typing, it would
    // replace 'ocean'.
    await waitFor(() => expect(nameField().props.value).toBe('sea'));
    await fireEvent.changeText(nameField(), 'ocean');
    await press('OK');
    expect(await tagNames()).toEqual(['ocean']);
  });
});
