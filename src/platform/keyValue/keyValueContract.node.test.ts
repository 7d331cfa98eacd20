import { keyValueStore } from './keyValueStore.node';
import { keyValueContract } from './keyValueContract';

keyValueContract(keyValueStore, { describe, it, expect });
