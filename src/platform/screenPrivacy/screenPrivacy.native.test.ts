/*
 * Runs the phone implementation against a mocked capture module that records each call by name and
 * key, then compares the recorded order for each platform and reads the log after a refusal. The
 * record and the failing name are shared by the tests, so both are reset before each one.
 */
import { Platform } from 'react-native';

import { takeLogs } from '@/platform/log/log.node';

import { protectScreens } from './screenPrivacy.native';

// What a phone's module was asked, in order; a call can be made to fail as Android's does
// when there is no activity to set the secure flag on.
const mockCalls: string[] = [];
let mockFailing: string | null = null;

// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names start with `mock`.
jest.mock('expo-screen-capture', () => {
  const call = (name: string) => async (key?: string) => {
    mockCalls.push(key === undefined ? name : `${name}(${key})`);
    if (mockFailing === name) throw new Error('Current activity is no longer available');
  };
  return {
    preventScreenCaptureAsync: call('prevent'),
    allowScreenCaptureAsync: call('allow'),
    enableAppSwitcherProtectionAsync: call('enableSwitcherCover'),
    disableAppSwitcherProtectionAsync: call('disableSwitcherCover'),
  };
});

/**
 * A refusal is logged from a promise callback, so the test waits one turn for it to have run.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  mockCalls.length = 0;
  mockFailing = null;
  takeLogs();
});

describe('screen privacy on phones', () => {
  it.each([
    ['android', ['prevent(velmarin)'], ['allow(velmarin)']],
    [
      'ios',
      ['prevent(velmarin)', 'enableSwitcherCover'],
      ['allow(velmarin)', 'disableSwitcherCover'],
    ],
  ] as const)(
    'on %s keeps captures and the app switcher out while it runs',
    async (os, on, off) => {
      const kept = Platform.OS;
      Platform.OS = os;
      try {
        const stop = protectScreens();
        expect(mockCalls).toEqual(on);
        // Emptied so that the next comparison sees only what stopping asks for.
        mockCalls.length = 0;
        stop();
        expect(mockCalls).toEqual(off);
      } finally {
        Platform.OS = kept;
      }
    },
  );

  it('logs a refusal of the platform instead of failing the app', async () => {
    mockFailing = 'prevent';
    protectScreens();
    await settle();
    expect(takeLogs()).toEqual([
      'screen privacy: preventing capture failed: Error: Current activity is no longer available',
    ]);
  });
});
