/*
 * Drives the tag dialog inside a host that shows and dismisses it, then reads the tag names back
 * from the store. Tables are emptied before each test, so the expected list is the whole list.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { insertTag } from '@/store';
import { emptyCollections, press, renderInHost, tagNames } from '@/vault/collectionTestKit';

import { TagSettingDialog } from './TagSettingDialog';

beforeEach(emptyCollections);

async function showDialog(targetTagId?: number) {
  const { onDismiss, show } = await renderInHost((visible, dismiss) => (
    <TagSettingDialog isVisible={visible} targetTagId={targetTagId} onDismissCallback={dismiss} />
  ));
  await show();
  return onDismiss;
}

const nameField = () => screen.getByLabelText('Tag Name');

describe('the tag dialog', () => {
  it('creates a tag under the name as typed', async () => {
    const onDismiss = await showDialog();
    expect(screen.getByText('New Tag')).toBeTruthy();
    expect(screen.queryByText('Include Tags (Tap to Select)')).toBeNull();
    // The name is still empty, so OK returns before it writes or dismisses, and the dialog stays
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
    // The stored name loads after the dialog shows; text typed before it arrived would be
    // overwritten by it.
    await waitFor(() => expect(nameField().props.value).toBe('sea'));
    await fireEvent.changeText(nameField(), 'ocean');
    await press('OK');
    expect(await tagNames()).toEqual(['ocean']);
  });
});
