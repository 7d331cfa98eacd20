/*
 * Runs the platform contract suites inside a real browser page. Each suite receives an
 * implementation, the runner and, where it needs one, a probe or helper from this folder. Loading
 * the module only hands the suites over and then publishes the names and the run function on
 * window, for the page's driver to use.
 */
import * as cipher from '@/platform/cipher';
import { cipherContract } from '@/platform/cipher/cipherContract';
import { credentialStore } from '@/platform/credentials';
import { credentialsContract } from '@/platform/credentials/credentialsContract';
import * as kdf from '@/platform/crypto/kdf';
import * as passwordHash from '@/platform/crypto/passwordHash';
import { passwordHashContract } from '@/platform/crypto/passwordHashContract';
import * as files from '@/platform/files';
import { downloadContract } from '@/platform/files/downloadContract';
import { filesContract } from '@/platform/files/filesContract';
import { keyValueStore } from '@/platform/keyValue';
import { keyValueContract } from '@/platform/keyValue/keyValueContract';
import { openDatabase } from '@/platform/sqlite';
import { sqliteContract } from '@/platform/sqlite/sqliteContract';
import * as thumbnail from '@/platform/thumbnail';
import { thumbnailContract } from '@/platform/thumbnail/thumbnailContract';

import { canvasPictures } from './canvasPictures';
import { credentialProbe } from './credentialProbe';
import { opfsProbe } from './opfsProbe';
import { createRunner } from './runner';
import { runnerSelfCheck } from './runnerSelfCheck';
import './sealedOpenProbe';

// The entry of the contract-test bundle: the web build's own implementations, picked by the
// bundler as they are for the app, meet the same suites the Node ones meet under Jest.
const { runner, names, run } = createRunner();
runnerSelfCheck(runner);
sqliteContract(openDatabase, runner);
filesContract(files, opfsProbe, runner);
// The site address is read when the suite calls this function, not on loading, so
// window.contractSite must be set by then for a relative path to resolve.
downloadContract(files, opfsProbe, (path) => new URL(path, window.contractSite).href, runner);
credentialsContract(credentialStore, credentialProbe, runner);
keyValueContract(keyValueStore, runner);
// The suite takes one object, so two modules are merged; on a shared export name, passwordHash
// would win.
passwordHashContract({ ...kdf, ...passwordHash }, runner);
cipherContract(cipher, runner);
thumbnailContract(thumbnail, canvasPictures, runner);

// Set after every suite above was handed over, so whoever finds these globals does not meet a
// half-filled runner.
window.contractTestNames = names;
window.runContractTests = run;
