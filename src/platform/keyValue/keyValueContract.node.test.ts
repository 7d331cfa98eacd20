/*
 * Runs the shared key-value contract against the in-memory store under Jest.
 */
import { keyValueContract } from './keyValueContract';
import { keyValueStore } from './keyValueStore.node';

keyValueContract(keyValueStore, { describe, it, expect });
