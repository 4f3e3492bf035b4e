// The full board: the player box above the control bar (mute, volume, previous, play or pause, next).
import { useStore } from 'zustand';
import { playerStore } from '../../main/store/playerStore';
import { Player } from './Player';

/**
 * Pointer and input events drive the store, and the store drives what is drawn. Mute, play and
 * pause are wrapped in arrow functions, so those actions get no event, while setVolume and
 * changeChannel are passed bare because they work from the event itself.
 */
export function LiveStreamingBoard() {
  // Each selector picks a single field, so an update to any other field of the store does not
  // redraw the board. A selector that built a new object would count as changed on every update.
  const muted = useStore(playerStore, (s) => s.muted);
  const volume = useStore(playerStore, (s) => s.volume);
  const playing = useStore(playerStore, (s) => s.playing);
  const onOffMute = useStore(playerStore, (s) => s.onOffMute);
  // The slider is controlled: its thumb stands at the store's volume, so a move lasts only if this
  // action writes the new value back.
  const setVolume = useStore(playerStore, (s) => s.setVolume);
  // Both ring buttons share this one action, and the click event is all that tells previous from
  // next.
  const changeChannel = useStore(playerStore, (s) => s.changeChannel);
  const onPlay = useStore(playerStore, (s) => s.onPlay);
  const onPause = useStore(playerStore, (s) => s.onPause);

  return (
    <div className="full-wrap">
      <Player />
      <div className="control">
        <div className="ctl-volume">
          <button
            type="button"
            className={muted ? 'btn-mute on' : 'btn-mute'}
            title={muted ? '음소거 해제' : '음소거'}
            onClick={() => onOffMute()}
          ></button>
          <div className="bottom-volume">
            <input className="volume" type="range" min={0} max={1} step="any" value={volume} onChange={setVolume} />
          </div>
        </div>
        <div className="ctl-group">
          <div className="ctl-prev">
            {/* The ring step reads the clicked button's text, so it carries exactly "이전" and no children. */}
            <button type="button" className="btn-prev" title="이전 채널" onClick={changeChannel}>
              이전
            </button>
          </div>
          <div className="ctl-play">
            {playing ? (
              <button type="button" className="btn-play pause" title="일시 정지" onClick={() => onPause()}></button>
            ) : (
              <button type="button" className="btn-play" title="재생" onClick={() => onPlay()}></button>
            )}
          </div>
          <div className="ctl-next">
            <button type="button" className="btn-next" title="다음 채널" onClick={changeChannel}>
              다음
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}

export default LiveStreamingBoard;
