/*
 * Runs one query function under two keys, first succeeding and then throwing, and checks that the
 * console hears of the failure only for the key that already held data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createQueryClient } from './queryClient';

afterEach(() => vi.restoreAllMocks());

describe('page query client', () => {
  it('reports a final failure only for a request that had data before', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const client = createQueryClient();
    let fail = false;
    const queryFn = async () => {
      if (fail) throw new Error('gone');
      return { ok: true };
    };
    await client.fetchQuery({ queryKey: ['had-data'], queryFn, retry: 0 });
    fail = true;
    // With a stale time of 0 the cached value is not reused, so the function runs again and
    // throws.
    await client.fetchQuery({ queryKey: ['had-data'], queryFn, retry: 0, staleTime: 0 }).catch(() => undefined);
    await client.fetchQuery({ queryKey: ['never'], queryFn, retry: 0 }).catch(() => undefined);
    expect(log.mock.calls).toEqual([['Something went wrong: gone']]);
  });
});
