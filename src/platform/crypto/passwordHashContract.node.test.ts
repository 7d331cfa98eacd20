/*
 * Runs the shared hashing suite on Node's KDF under Jest.
 */
import * as kdf from './kdf.node';
import * as passwordHash from './passwordHash';
import { passwordHashContract } from './passwordHashContract';

passwordHashContract({ ...kdf, ...passwordHash }, { describe, it, expect });
