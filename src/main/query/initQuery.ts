// Start-up version check: update flags for the start-up gate; the network-failure report when it fails for good.
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { config } from '../api/config';
import { controlStore } from '../store/controlStore';
import { compareVersion } from '../../renderer/shared/compareVersion';
import { sendNetworkErrorDialog } from '../../renderer/shared/shellMessaging';
import { getData, requestOptions, type RequestRule } from './requestRules';
import { recordOf, textField } from './serviceValues';

/** The app version sent to the services, fixed at build time. */
export const APP_VERSION = '2.1.2';
/** Device type of the version check and the app configuration, on every platform. */
export const DEVICE_TYPE = 'vadide_win';

export interface VersionCheck {
  last_version_code?: string | null;
  system_notice?: { get_force_update_yn?: string | null; get_update_msg?: string | null } | null;
  [field: string]: unknown;
}

export function initCheckRule(): RequestRule<VersionCheck> {
  return {
    key: ['initCheck', APP_VERSION, DEVICE_TYPE],
    address: () => config.appInitiateCheck,
    params: () => [
      ['app_version', APP_VERSION],
      ['device_type', DEVICE_TYPE],
    ],
    serviceKeyHeader: true,
    retry: 7,
    onSuccess: handleVersionCheck,
    onFailure: () => sendNetworkErrorDialog(7),
  };
}

/** One attempt of the version check; a 400 reply resolves to null. */
export function getInitCheck(signal?: AbortSignal): Promise<VersionCheck | null> {
  return getData(initCheckRule(), signal);
}

/** Stores the update flags of an answer; no data counts as every field missing. */
export function handleVersionCheck(data: VersionCheck | null): void {
  const answer = recordOf(data);
  const notice = recordOf(answer.system_notice);
  const serverVersion = textField(answer.last_version_code) ?? APP_VERSION;
  const selectable = compareVersion(serverVersion, APP_VERSION);
  const forced = textField(notice.get_force_update_yn) ?? 'N';
  const message = textField(notice.get_update_msg) ?? '';
  const control = controlStore.getState();
  control.setUpdateSelectYn(selectable);
  control.setUpdateForceYn(forced);
  control.setUpdateMessage(message);
}

export function initQuery(): UseQueryResult<VersionCheck | null, Error> {
  return useQuery(requestOptions(initCheckRule()));
}
