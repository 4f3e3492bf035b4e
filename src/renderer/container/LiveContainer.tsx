// The left column: side navigation, full board and mini bar, all mounted in both window modes.
import { LiveStreamingBoard } from '../components/liveStreamingBoard';
import { optionalScreen, type ScreenModule } from '../shared/optionalScreen';

// The side navigation and the mini bar join the column once their modules exist.
const LeftNavbar = optionalScreen(
  import.meta.glob<ScreenModule>('../components/LeftNavbar.tsx', { eager: true }),
  'LeftNavbar',
);
const MiniModePlayer = optionalScreen(
  import.meta.glob<ScreenModule>('../components/miniModePlayer.tsx', { eager: true }),
  'MiniModePlayer',
);

export function LiveContainer() {
  return (
    <>
      {LeftNavbar ? <LeftNavbar /> : null}
      <LiveStreamingBoard />
      {MiniModePlayer ? <MiniModePlayer /> : null}
    </>
  );
}

export default LiveContainer;
