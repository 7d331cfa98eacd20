import * as cipher from './cipher.web';
import { cipherContract } from './cipherContract';

// Node's WebCrypto runs the web twin itself.
cipherContract(cipher, { describe, it, expect });
