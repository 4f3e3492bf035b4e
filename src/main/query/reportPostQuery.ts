// Reporting another listener's message, once the shell's confirmation box was answered "확인".
import { useMutation } from '@tanstack/react-query';
import { useStore } from 'zustand';
import { chatStore } from '../store/chatStore';
import { configStore } from '../store/configStore';
import { readStoredValue } from '../../renderer/shared/localStorageKeys';
import { snackbarAlert } from '../../renderer/shared/snackbarAlert';
import { chatWrite, resultOf } from './chatPostQuery';

/** The report request; resolves with the reply, or null when it failed. */
export function reportPost(reportSeq: number | string | undefined): Promise<unknown> {
  return chatWrite(configStore.getState().reportUrl, {
    reporter: readStoredValue('user_id') ?? '',
    room_code: chatStore.getState().roomCode,
    seq: reportSeq,
  });
}

export function handleReportResult(reply: unknown): void {
  if (resultOf(reply) === '0') snackbarAlert(2000, 'report');
}

/** The report hook of the message list; the operation reports the message in `reportSeq`. */
export function reportPostQuery(): (seq?: unknown) => void {
  const reportSeq = useStore(chatStore, (s) => s.reportSeq);
  const mutation = useMutation({
    mutationKey: ['reportPost', reportSeq],
    mutationFn: (seq: number | string | undefined) => reportPost(seq),
    onSuccess: handleReportResult,
    retry: 0,
    gcTime: 0,
  });
  // The confirmed seq only names the message; the body carries the one stored at the link's click.
  return () => mutation.mutate(chatStore.getState().reportSeq);
}
