// Live stream address of the current channel and lumo view.
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { configStore } from '../store/configStore';
import { dataStore } from '../store/dataStore';
import { playerStore } from '../store/playerStore';
import { getData, requestOptions, type RequestRule } from './requestRules';
import { recordOf, textField } from './serviceValues';

export interface StreamInfo {
  result_msg?: string;
  real_service_url?: string;
  [field: string]: unknown;
}

/** "Y" only while the programme offers the lumo view and it is switched on. */
export const lumoFlagOf = (isLumoExist: string, lumoToggleButton: boolean): 'Y' | 'N' =>
  isLumoExist === 'Y' && lumoToggleButton === true ? 'Y' : 'N';

/** The channel code as the services know it. */
export const serviceChannelCode = (channel: string): string => (channel === 'I26' ? '26' : channel);

export function streamingRule(channelCode: string, lumo: 'Y' | 'N'): RequestRule<StreamInfo> {
  return {
    key: ['getUrl', lumo, channelCode],
    address: () => configStore.getState().liveStreamingInfo,
    params: () => [
      ['device_type', 'pctaro'],
      ['beta', '0'],
      ['channel_code', channelCode],
      ['is_lumo', lumo],
    ],
    serviceKeyHeader: true,
    retry: 3,
    // Nothing plays until an address comes: keep asking, also in the tray.
    whileHidden: 'poll',
    recover: { capMs: 60_000, usable: (data) => recordOf(data).result_msg === 'success' },
    // Asked once per key: the player box and the mini bar, mounting after the root, take its answer.
    refetchOnMount: false,
    onSuccess: handleStreamInfo,
  };
}

export function getStreamingData(
  channelCode: string,
  lumo: 'Y' | 'N',
  signal?: AbortSignal,
): Promise<StreamInfo | null> {
  return getData(streamingRule(channelCode, lumo), signal);
}

/** A usable answer replaces the stream address; anything else keeps the one playing. */
export function handleStreamInfo(data: StreamInfo | null): void {
  const answer = recordOf(data);
  if (answer.result_msg !== 'success') return;
  dataStore.getState().setUrl(textField(answer.real_service_url));
}

export function urlQuery(): UseQueryResult<StreamInfo | null, Error> {
  const channel = playerStore((state) => state.channel);
  const isLumoExist = playerStore((state) => state.isLumoExist);
  const lumoToggleButton = playerStore((state) => state.lumoToggleButton);
  return useQuery(
    requestOptions(streamingRule(serviceChannelCode(channel), lumoFlagOf(isLumoExist, lumoToggleButton))),
  );
}
