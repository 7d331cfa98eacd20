// A console.error during a test is a fault the test did not see: an update after the test
// ended, a failed prop type, a swallowed rejection. It fails the test that printed it. A test
// that expects one replaces console.error itself (jest.spyOn(console, 'error')) and says so.
import { format } from 'node:util';

const printed: string[] = [];
const print = console.error.bind(console);

console.error = (...args: unknown[]) => {
  // The test running when it printed, which an update landing late may not be the failing one.
  const during = expect.getState().currentTestName ?? 'no test';
  printed.push(`${format(...args).split('\n')[0]} (printed during: ${during})`);
  print(...args);
};

function failOnPrinted(when: string): void {
  if (printed.length === 0) return;
  throw new Error(`console.error was called ${when}:\n\n${printed.splice(0).join('\n')}`);
}

afterEach(() => failOnPrinted('during this test'));
afterAll(() => failOnPrinted("after this file's last test"));
