import * as files from '../../src/platform/files';
import { downloadContract } from '../../src/platform/files/downloadContract';
import { filesContract } from '../../src/platform/files/filesContract';
import { openDatabase } from '../../src/platform/sqlite';
import { sqliteContract } from '../../src/platform/sqlite/sqliteContract';
import { opfsProbe } from './opfsProbe';
import { createRunner } from './runner';
import { runnerSelfCheck } from './runnerSelfCheck';

// The entry of the contract-test bundle: the web build's own implementations, picked by the
// bundler as they are for the app, meet the same suites the Node ones meet under Jest.
const { runner, names, run } = createRunner();
runnerSelfCheck(runner);
sqliteContract(openDatabase, runner);
filesContract(files, opfsProbe, runner);
downloadContract(files, opfsProbe, (path) => new URL(path, window.contractSite).href, runner);

window.contractTestNames = names;
window.runContractTests = run;
