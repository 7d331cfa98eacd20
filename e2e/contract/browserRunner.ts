import * as cipher from '../../src/platform/cipher';
import { cipherContract } from '../../src/platform/cipher/cipherContract';
import { credentialStore } from '../../src/platform/credentials';
import { credentialsContract } from '../../src/platform/credentials/credentialsContract';
import * as kdf from '../../src/platform/crypto/kdf';
import * as passwordHash from '../../src/platform/crypto/passwordHash';
import { passwordHashContract } from '../../src/platform/crypto/passwordHashContract';
import * as files from '../../src/platform/files';
import { downloadContract } from '../../src/platform/files/downloadContract';
import { filesContract } from '../../src/platform/files/filesContract';
import { openDatabase } from '../../src/platform/sqlite';
import * as thumbnail from '../../src/platform/thumbnail';
import { thumbnailContract } from '../../src/platform/thumbnail/thumbnailContract';
import { keyValueStore } from '../../src/platform/keyValue';
import { keyValueContract } from '../../src/platform/keyValue/keyValueContract';
import { sqliteContract } from '../../src/platform/sqlite/sqliteContract';
import { credentialProbe } from './credentialProbe';
import { opfsProbe } from './opfsProbe';
import { createRunner } from './runner';
import { canvasPictures } from './canvasPictures';
import { runnerSelfCheck } from './runnerSelfCheck';
import './sealedOpenProbe';

// The entry of the contract-test bundle: the web build's own implementations, picked by the
// bundler as they are for the app, meet the same suites the Node ones meet under Jest.
const { runner, names, run } = createRunner();
runnerSelfCheck(runner);
sqliteContract(openDatabase, runner);
filesContract(files, opfsProbe, runner);
downloadContract(files, opfsProbe, (path) => new URL(path, window.contractSite).href, runner);
credentialsContract(credentialStore, credentialProbe, runner);
keyValueContract(keyValueStore, runner);
passwordHashContract({ ...kdf, ...passwordHash }, runner);
cipherContract(cipher, runner);
thumbnailContract(thumbnail, canvasPictures, runner);

window.contractTestNames = names;
window.runContractTests = run;
