// The player box: programme picture or lumo video, the channel row with its picker and the programme line.
import { Fragment, useEffect, useRef } from 'react';
import { useStore } from 'zustand';
import { playerStore } from '../../main/store/playerStore';
import { dataStore } from '../../main/store/dataStore';
import { urlQuery } from '../../main/query/urlQuery';
import { programQuery } from '../../main/query/programQuery';
import { channelImgClassName } from '../shared/channelInformation';
import { setFullscreen, setPlayOrPauseTaro, setSimpleFullScreenOnMac } from '../shared/shellMessaging';
import { getShellBridge } from '../shared/shellBridge';
import { attachStream } from '../shared/attachStream';
import { ChannelImgList } from './channelImgList';

const NO_PROGRAMME = '편성정보가 없습니다.';

/** Heading: the title; the fallback only when there is no title at all ("" stays empty). */
export function programHeading(data: unknown): string {
  const title = (data as { program_title?: unknown } | null)?.program_title;
  if (title === undefined || title === null) return NO_PROGRAMME;
  return String(title);
}

/** The line's parts: weekdays, time range, hosts; each empty when unknown. */
export function programInfoParts(onAirDay: string, start: string, end: string, data: unknown): string[] {
  const hosts = (data as { people_mapping?: unknown } | null)?.people_mapping;
  const range = start && end ? start + '~' + end : '';
  return [onAirDay, range, typeof hosts === 'string' ? hosts : ''];
}

/** Weekdays, blank, time range, blank, hosts. */
export function programInfoLine(onAirDay: string, start: string, end: string, data: unknown): string {
  return programInfoParts(onAirDay, start, end, data).join(' ');
}

/**
 * The line with its text as built above, each part in an element of its own so the sheet spaces them and
 * sets the dots; the blanks between them stay in the text but take no room.
 */
function ProgramInfoLine({ parts }: { parts: string[] }) {
  return (
    <p className="channel-info-sub">
      {parts.map((part, index) => (
        <Fragment key={index}>
          {index > 0 && <span className="info-blank"> </span>}
          <span className="info-part">{part}</span>
        </Fragment>
      ))}
    </p>
  );
}

// Events of the element change the stores only in element full screen; elsewhere the stores drive it.
function inElementFullScreen(): boolean {
  return document.fullscreenEnabled === true && document.fullscreenElement != null;
}

function playOrPause(media: HTMLMediaElement, playing: boolean): void {
  if (playing) {
    const started = media.play() as Promise<void> | undefined;
    started?.catch?.(() => {
      // Autoplay refused or no source yet: the element stays paused and no one is told.
    });
  } else {
    media.pause();
  }
}

function MediaPlayer({ videoRef }: { videoRef: React.RefObject<HTMLVideoElement | null> }) {
  const url = useStore(dataStore, (s) => s.url);
  const playing = useStore(playerStore, (s) => s.playing);
  const muted = useStore(playerStore, (s) => s.muted);
  const volume = useStore(playerStore, (s) => s.volume);
  const controls = useStore(playerStore, (s) => s.controls);
  const setPlaying = useStore(playerStore, (s) => s.setPlaying);
  const setFullscreenVolume = useStore(playerStore, (s) => s.setFullscreenVolume);
  const setMuted = useStore(playerStore, (s) => s.setMuted);
  const playingRef = useRef(playing);
  playingRef.current = playing;

  useEffect(() => {
    const media = videoRef.current;
    if (!media) return;
    const handle = attachStream(media, url, {
      wanted: () => playingRef.current,
      onFailing: (failing) => playerStore.getState().setStreamFailing(failing),
    });
    if (url) playOrPause(media, playingRef.current);
    return () => handle.detach();
  }, [url, videoRef]);

  useEffect(() => {
    const media = videoRef.current;
    if (media && url) playOrPause(media, playing);
    // A new address is started by the effect above, so `url` is read, not followed.
  }, [playing, videoRef]);

  useEffect(() => {
    const media = videoRef.current;
    if (!media) return;
    media.muted = muted;
    media.volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 0.5));
  }, [muted, volume, videoRef]);

  return (
    <video
      ref={videoRef}
      className="lumo"
      width="100%"
      height="100%"
      autoPlay={playing}
      controls={controls}
      disablePictureInPicture
      playsInline
      onPlay={() => {
        if (inElementFullScreen()) setPlaying(true);
      }}
      onPause={() => {
        if (inElementFullScreen()) setPlaying(false);
      }}
      onVolumeChange={(event) => {
        if (!inElementFullScreen()) return;
        const media = event.currentTarget;
        setFullscreenVolume(Number(media.volume));
        setMuted(media.muted);
      }}
      onError={() => {
        // No message: the stream is attached again by itself.
      }}
    />
  );
}

export function Player() {
  const lumoToggleButton = useStore(playerStore, (s) => s.lumoToggleButton);
  const channel = useStore(playerStore, (s) => s.channel);
  const channelSelectButton = useStore(playerStore, (s) => s.channelSelectButton);
  const controls = useStore(playerStore, (s) => s.controls);
  const playing = useStore(playerStore, (s) => s.playing);
  const setChannel = useStore(playerStore, (s) => s.setChannel);
  const setControls = useStore(playerStore, (s) => s.setControls);
  const setPlaying = useStore(playerStore, (s) => s.setPlaying);
  const changeChannelButton = useStore(playerStore, (s) => s.changeChannelButton);
  const imageUrl = useStore(dataStore, (s) => s.image_url);
  const data = useStore(dataStore, (s) => s.data);
  const onAirDay = useStore(dataStore, (s) => s.onAirDay);
  const start = useStore(dataStore, (s) => s.start);
  const end = useStore(dataStore, (s) => s.end);
  const videoRef = useRef<HTMLVideoElement | null>(null);

  const { isError } = urlQuery();
  programQuery();

  // Exactly one remote play/pause handler while the box is mounted.
  useEffect(() => {
    const shell = getShellBridge().shellMessages;
    shell.removeAllListeners('remote-play-pause');
    setPlayOrPauseTaro(setPlaying);
    return () => shell.removeAllListeners('remote-play-pause');
  }, [playing, setPlaying]);

  const setSimpleFullScreen = (): void => {
    const media = videoRef.current;
    if (!media) return;
    const state = document.fullscreenElement != null;
    setControls(!controls);
    if (getShellBridge().platform === 'darwin') void setSimpleFullScreenOnMac(state, media);
    else setFullscreen(media);
  };

  return (
    <div className={lumoToggleButton ? 'prog-box on' : 'prog-box'}>
      {isError ? (
        'is ERROR'
      ) : (
        <>
          <div className="prog-view prog-img">
            <img src={imageUrl || undefined} alt="" fetchPriority="high" />
          </div>
          <div className="prog-view prog-lumo">
            <MediaPlayer videoRef={videoRef} />
            <button type="button" className="btn-full-screen" title="전체화면" onClick={setSimpleFullScreen}>
              <span className="blind">전체화면</span>
            </button>
          </div>
        </>
      )}
      <div className={channelSelectButton ? 'prog-channel on' : 'prog-channel'}>
        <div className="prog-channel-now">
          <span className={channelImgClassName(channel)}></span>
          <button
            type="button"
            className={channelSelectButton ? 'btn-channel on' : 'btn-channel'}
            onClick={() => changeChannelButton()}
          >
            채널 열기/닫기
          </button>
        </div>
        <div className="channel-div channel-box">
          <ChannelImgList channel={channel} setChannel={setChannel} />
        </div>
        <div className="channel-div channel-info">
          <p className="channel-info-tit">{programHeading(data)}</p>
          <ProgramInfoLine parts={programInfoParts(onAirDay, start, end, data)} />
        </div>
      </div>
    </div>
  );
}

export default Player;
