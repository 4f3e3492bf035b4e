// The chat's four alerts: each showing has a timer of its own that is never restarted or cancelled.
import { chatStore, type ChatState } from '../../main/store/chatStore';

export type SnackbarCase = 'prohibitedWords' | 'snsblock' | 'report' | 'blockedUser';

const switches: Record<SnackbarCase, readonly [keyof ChatState, keyof ChatState]> = {
  prohibitedWords: ['onProhibitedWordsisActive', 'offProhibitedWordsisActive'],
  snsblock: ['onSnsblockisActive', 'offSnsblockisActive'],
  report: ['onReportisActive', 'offReportisActive'],
  blockedUser: ['onBlockedUserisActive', 'offBlockedUserisActive'],
};

/** Turns the alert on and, `time` ms later, off, whatever happened in between. */
export function snackbarAlert(time: number, snackbarcase: SnackbarCase): void {
  const [on, off] = switches[snackbarcase];
  (chatStore.getState()[on] as () => void)();
  setTimeout(() => (chatStore.getState()[off] as () => void)(), time);
}
