import { expect, type FileChooser, type Page } from '@playwright/test';

type ChosenFiles = Parameters<FileChooser['setFiles']>[0];

/** Picks `files` in the file chooser that the vault's "Library" tile opens. */
export async function chooseFromLibrary(page: Page, files: ChosenFiles): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Library', exact: true }).tap();
  await (await chooser).setFiles(files);
}

/** Imports pictures into an empty vault, and waits until "All" shows its cover. */
export async function importPictures(page: Page, files: ChosenFiles): Promise<void> {
  await chooseFromLibrary(page, files);
  // The vault reloads once every import is in, and "All" then shows its cover.
  await expect(page.getByRole('button', { name: 'All', exact: true }).locator('img')).toHaveCount(
    1,
    { timeout: 30_000 },
  );
}
