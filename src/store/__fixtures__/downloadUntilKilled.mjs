// One run of the app's store that saves the picture at argv[3] into the sandbox at
// argv[2], and is killed by the test while the download is under way.
import { Buffer } from 'node:buffer';

import { registerAppModuleHooks } from '../../../scripts/appModuleHooks.ts';

registerAppModuleHooks();
const [root, url, deviceSecret] = process.argv.slice(2);
const load = (path) => import(new URL(`../../${path}`, import.meta.url).href);

(await load('platform/sqlite/sqlite.node.ts')).setDatabaseDirectory(root);
(await load('platform/files/files.node.ts')).setFilesRoot(root);
(await load('platform/deviceSecret/deviceSecret.node.ts')).setDeviceSecretBytes(
  new Uint8Array(Buffer.from(deviceSecret, 'base64')),
);
const { createAsset } = await load('store/assetStore.ts');
const asset = await createAsset(url, 'img');
asset.download();
process.stdout.write('saving\n');
