// Page tests against the services simulator: pointing the page's addresses at it, and waiting for its
// answers while the test's timers are fake.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { useServiceOrigin } from '../../src/main/api/config';
import { configStore } from '../../src/main/store/configStore';

/** Back to the table's addresses and a fresh address store, then every address to `origin`. */
export function pointAtServices(origin: string): void {
  useServiceOrigin(null);
  configStore.setState(configStore.getInitialState());
  useServiceOrigin(origin);
}

/** One turn of the real event loop, in which the simulator's sockets move on. */
export const realTurn = (): Promise<void> => new Promise<void>((resolve) => setImmediate(resolve));

/** Gives sockets and due timers turns until `check` holds; fails after `ms` of real time. */
export async function until(check: () => boolean, what: string, ms = 3000): Promise<void> {
  const deadline = performance.now() + ms;
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await act(async () => {
      await realTurn();
      await vi.advanceTimersByTimeAsync(0);
    });
  }
}
