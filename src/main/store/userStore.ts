// The login flag and the app serial; the auto-login check at start-up.
import { create } from 'zustand';
import { config, serviceSettings } from '../api/config';
import { httpRequest, isHttpError, withQuery } from '../query/http';
import { localStorageClear } from '../../renderer/shared/localStorageClear';
import {
  readCredential,
  readStoredText,
  readStoredValue,
  unprotectCredential,
  writeCredential,
  writeStoredText,
} from '../../renderer/shared/localStorageKeys';
import { passesSkipEmpty, passesSkipNull } from './guards';

export interface UserState {
  isLogin: boolean;
  appSerialNo: string;

  setInitAppSerialNo(): void;
  setAppSerialNo(value: string | null | undefined): void;
  setLogin(value: boolean | null | undefined): void;
  /** Resolves when the check has ended; never rejects. */
  setCheckAutoLogin(): Promise<void>;
}

/**
 * "unreachable": no usable answer this time (no connection, time-out, 5xx, a body that is not JSON): signed out
 * for this run, the stored login kept so that the next start asks again. "failed": the service turned the
 * login down (an empty or null answer, an answer without Data, a 4xx): the reset runs.
 */
type CheckOutcome = 'unchanged' | 'unreachable' | 'failed' | { isLogin: boolean; tokenId: string };

function tokenText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** What an answer (or a failed request) means for the login. */
function outcomeOf(body: unknown): CheckOutcome {
  if (body === null || body === false || body === 0) return 'failed';
  const answer = typeof body === 'object' ? (body as { Result?: unknown; Data?: unknown }) : {};
  if (answer.Data === undefined || answer.Data === null) return 'failed';
  const data = typeof answer.Data === 'object' ? (answer.Data as { token_id?: unknown }) : {};
  return { isLogin: answer.Result === 'T', tokenId: tokenText(data.token_id) };
}

async function askService(): Promise<CheckOutcome> {
  const encstr = await unprotectCredential(readStoredText('encstr') ?? '');
  if (encstr === null) throw new Error('stored credential cannot be read');
  const tokenId = await readCredential('token_id');
  // Values from storage are percent-encoded; a key that is not stored goes as the text "null".
  const address = withQuery(config.autoLoginCheck, [
    ['user_id', readStoredText('user_id')],
    ['encstr', encstr],
    ['token_id', tokenId],
  ]);
  try {
    const reply = await httpRequest(address, { headers: { Vadozarudoz: serviceSettings.serviceKey } });
    return outcomeOf(reply.data);
  } catch (error) {
    if (!isHttpError(error)) throw error;
    if (error.failure === 'status') {
      if (error.status === 304) return 'unchanged';
      return error.status !== undefined && error.status >= 500 ? 'unreachable' : 'failed';
    }
    return 'unreachable';
  }
}

export const userStore = create<UserState>()((set) => ({
  isLogin: false,
  appSerialNo: '',

  setInitAppSerialNo: () => {
    const serial = readStoredValue('serialNumber');
    if (serial === null) writeStoredText('serialNumber', '0000');
    set({ appSerialNo: serial ?? '0000' });
  },
  setAppSerialNo: (value) => passesSkipEmpty(value) && set({ appSerialNo: value }),
  setLogin: (value) => passesSkipNull(value) && set({ isLogin: value }),
  setCheckAutoLogin: async () => {
    try {
      // Only whether a credential is stored matters here, so it is not decrypted for this.
      if (readStoredValue('encstr') === null) {
        set({ isLogin: false });
        writeStoredText('encstr', '');
        return;
      }
      const outcome = await askService();
      if (outcome === 'unchanged') return;
      if (outcome === 'unreachable') {
        set({ isLogin: false });
        return;
      }
      if (outcome === 'failed') {
        set({ isLogin: false });
        localStorageClear();
        return;
      }
      set({ isLogin: outcome.isLogin });
      await writeCredential('token_id', outcome.tokenId);
    } catch {
      set({ isLogin: false });
      writeStoredText('encstr', '');
    }
  },
}));
