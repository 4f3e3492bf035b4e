// The shell's side of updating: the start-up gate's update query, the listener's update request,
// the auto-updater's events and the install of a downloaded update.
import { isSet, type UpdateGate, type UpdateGateAnswer } from './api/messageTable';
import { handleMessage, onMessage } from './messageRegister';
import type { MessageBoxOptions } from './platform/platform';
import { askBox } from './shellDialogs';
import { afterStorageFlush, exitNow } from './exitNow';
import type { ShellContext } from './shellContext';

export const optionalUpdateBox = (detail: string): MessageBoxOptions => ({
  title: 'TARO',
  message: '업데이트 안내',
  detail,
  buttons: ['취소', '업데이트'],
});

export const forcedUpdateBox = (detail: string): MessageBoxOptions => ({
  title: 'TARO',
  message: '필수 업데이트 안내',
  detail,
  buttons: ['종료', '업데이트'],
});

function asRecord(value: unknown): Partial<UpdateGate> & Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? { ...(value as Record<string, unknown>) }
    : {};
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export interface Updater {
  /** Answer to the update-gate query. */
  gateQuery(record: unknown): UpdateGateAnswer;
  userUpdate(record: unknown): void;
}

/** Wires the auto-updater and the two update messages to the main window. */
export function updater(ctx: ShellContext): Updater {
  const { platform } = ctx;
  const development = !platform.isPackaged;
  let stored: Partial<UpdateGate> | undefined;

  platform.log.info('App starting...');
  const status = (line: string, ...details: unknown[]): void => {
    if (development) console.log(`auto updater : ${line}`, ...details);
  };

  const startCheck = (): void => {
    try {
      platform.updater.checkForUpdates();
    } catch (error) {
      // A check that cannot start is an updater error: the gate must not stay closed.
      onError(error);
    }
  };

  const onError = (error: unknown): void => {
    status('Error in auto-updater.', error);
    ctx.sendToPage('update-gate-release', true);
  };

  const install = (): void => {
    // The install ends the application with an ordinary quit, in a later turn: the quit guard and the
    // window that cannot close would cancel it on every system, so both go before it is asked for.
    ctx.mainWindow()?.setClosable(true);
    platform.removeQuitHandlers();
    platform.updater.quitAndInstall();
  };
  // The settings the page stored last reach the disk before the install ends the application.
  const installAfterFlush = (): void => afterStorageFlush(ctx, install);

  const downloaded = (): void => {
    status('Update downloaded');
    const record = stored;
    if (!record || !isSet(record.boolean)) return;
    if (record.updateForceYn !== 'Y') {
      installAfterFlush();
      return;
    }
    void askBox(ctx, forcedUpdateBox(text(record.updateMessage))).then((answer) => {
      if (answer === 1) installAfterFlush();
      else if (answer === 0) exitNow(ctx);
    });
  };

  platform.updater.on('checking-for-update', () => status('Checking for update...'));
  platform.updater.on('update-available', () => status('Update available.'));
  platform.updater.on('update-not-available', () => status('Update not available.'));
  platform.updater.on('error', onError);
  platform.updater.on('download-progress', () => status('Download progress...'));
  platform.updater.on('before-quit-for-update', () => status('before-quit-for-update'));
  platform.updater.on('update-downloaded', downloaded);

  const gateQuery = (value: unknown): UpdateGateAnswer => {
    status('update-check on...');
    const record = asRecord(value) as UpdateGateAnswer;
    if (record.boolean !== true) {
      const tries = typeof record.netWorkTry === 'number' && Number.isFinite(record.netWorkTry) ? record.netWorkTry : 0;
      return { ...record, tryCount: tries + 1 };
    }
    stored = record;
    const forced = record.updateForceYn === 'Y' && record.updateSelectYn === true;
    if (forced) {
      status('update-check force start');
      startCheck();
    }
    if (development) ctx.sendToPage('update-gate-release', true);
    return { ...record, forceUpdate: forced };
  };

  const userUpdate = (value: unknown): void => {
    status('update-check on...');
    const record = asRecord(value);
    if (record.boolean !== true) return;
    stored = record;
    void askBox(ctx, optionalUpdateBox(text(record.updateMessage))).then((answer) => {
      if (answer !== 1 || record.userSelect !== true || record.updateSelectYn !== true) return;
      status('update-check user start');
      startCheck();
    });
  };

  handleMessage(ctx, 'update-gate', (record) => gateQuery(record));
  onMessage(ctx, 'user-update', (record) => userUpdate(record));

  return { gateQuery, userUpdate };
}
