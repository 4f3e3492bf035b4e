// The mini bar: channel logo, strip button, programme title, mute with a pop-up volume slider, play or
// pause, and the channel strip below. It has no media element: the hidden full board keeps playing.
import { useRef, useState } from 'react';
import { useStore } from 'zustand';
import { urlQuery } from '../../main/query/urlQuery';
import { dataStore } from '../../main/store/dataStore';
import { playerStore } from '../../main/store/playerStore';
import { channelImgClassName } from '../shared/channelInformation';
import { askLayoutToggle } from '../shared/layoutFlags';
import { ChannelImgList } from './channelImgList';

/** The title as the service sent it; empty when nothing is on air. */
export function miniTitle(data: unknown): string {
  const title = (data as { program_title?: unknown } | null)?.program_title;
  return title === undefined || title === null ? '' : String(title);
}

export function MiniModePlayer() {
  const streamAddress = urlQuery();
  const channel = useStore(playerStore, (s) => s.channel);
  const channelSelectButton = useStore(playerStore, (s) => s.channelSelectButton);
  const muted = useStore(playerStore, (s) => s.muted);
  const volume = useStore(playerStore, (s) => s.volume);
  const playing = useStore(playerStore, (s) => s.playing);
  const setChannel = useStore(playerStore, (s) => s.setChannel);
  const onOffMute = useStore(playerStore, (s) => s.onOffMute);
  const setVolume = useStore(playerStore, (s) => s.setVolume);
  const onPlay = useStore(playerStore, (s) => s.onPlay);
  const onPause = useStore(playerStore, (s) => s.onPause);
  const data = useStore(dataStore, (s) => s.data);
  const [volumeHover, setVolumeHover] = useState(false);
  const stripPending = useRef(false);

  // In mini mode the shell answers true (resizing when the side panel is closed); outside it, false.
  const changeMiniChannelSelectButton = (): void => {
    askLayoutToggle('channel-strip-toggle', stripPending, () => playerStore.getState().changeChannelButton());
  };

  // Still the mini bar's own box, so that it shows in mini mode only.
  if (streamAddress.isError) return <div className="mini-wrap">is ERROR</div>;

  return (
    <div className="mini-wrap">
      <div className="mini-cont">
        <div className="mini-group">
          <div className="mini-channel">
            <span className={channelImgClassName(channel)}></span>
            <button
              type="button"
              className={channelSelectButton ? 'btn-channel-mini on' : 'btn-channel-mini'}
              onClick={changeMiniChannelSelectButton}
            >
              채널 열기/닫기
            </button>
            <h2 className="channel-info-tit">{miniTitle(data)}</h2>
          </div>
          <div className="mini-ctr">
            <div
              className={volumeHover ? 'mini-ctr-volume active' : 'mini-ctr-volume'}
              onMouseOver={() => setVolumeHover(true)}
              onMouseOut={() => setVolumeHover(false)}
            >
              <button type="button" className={muted ? 'btn-mute on' : 'btn-mute'} onClick={() => onOffMute()}>
                음소거
              </button>
              <div className="mini-volume">
                <input className="volume" type="range" min={0} max={1} step="any" value={volume} onChange={setVolume} />
              </div>
            </div>
            <div className="mini-ctr-play">
              {playing ? (
                <button type="button" className="btn-play pause" title="일시정지" onClick={() => onPause()}>
                  일시정지
                </button>
              ) : (
                <button type="button" className="btn-play" title="재생" onClick={() => onPlay()}>
                  재생
                </button>
              )}
            </div>
          </div>
        </div>
      </div>
      <div className={'channel-div channel-box ' + (channelSelectButton ? 'on' : '')}>
        <ChannelImgList channel={channel} setChannel={setChannel} />
      </div>
    </div>
  );
}

export default MiniModePlayer;
