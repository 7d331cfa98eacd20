import * as cipher from './cipher';
import { cipherContract } from './cipherContract';

// The phone twin, over a fake of expo-crypto's native AES that keeps the phones' rules.
cipherContract(cipher, { describe, it, expect });
