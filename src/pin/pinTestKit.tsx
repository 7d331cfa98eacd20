import { act, fireEvent, screen } from '@testing-library/react-native';

/** Presses the pad's keys, one digit at a time, as a person would. */
export async function typeDigits(digits: string): Promise<void> {
  for (const digit of digits) await fireEvent.press(screen.getByLabelText(digit));
}

export async function pressDelete(label = 'delete'): Promise<void> {
  await fireEvent.press(screen.getByLabelText(label));
}

/** Moves the fake clock and lets every store answer that became due. */
export async function wait(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const realTimers: typeof import('timers') = jest.requireActual('timers');

/** Lets pending store and hash answers arrive without moving the fake clock. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) {
      await new Promise<void>((resolve) => realTimers.setTimeout(resolve, 5));
    }
  });
}
