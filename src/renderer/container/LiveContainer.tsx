// The left column: side navigation, full board and mini bar, all mounted in both window modes.
import { LeftNavbar } from '../components/LeftNavbar';
import { LiveStreamingBoard } from '../components/liveStreamingBoard';
import { MiniModePlayer } from '../components/miniModePlayer';

export function LiveContainer() {
  return (
    <>
      <LeftNavbar />
      <LiveStreamingBoard />
      <MiniModePlayer />
    </>
  );
}

export default LiveContainer;
