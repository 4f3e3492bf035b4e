// The side panel: the chat, the song-list page or the schedule page, chosen by menu_data. A content's
// screens exist only while it is chosen, so leaving the chat stops its polling and a page loads anew.
import { memo } from 'react';
import { useStore } from 'zustand';
import { menuStore } from '../../main/store/menuStore';
import { playerStore } from '../../main/store/playerStore';
import { ChatTop } from '../components/chatTop';
import { ChattingBoard } from '../components/ChattingBoard';
import { ChattingMessagesList } from '../components/ChattingMessagesList';
import { Schedule } from '../components/schedule';
import { SongList } from '../components/SongList';

function PanelContent({ menu }: { menu: string }) {
  switch (menu) {
    case '2':
      return (
        <div className="board-chat on">
          <ChatTop />
          <ChattingMessagesList />
          <ChattingBoard />
        </div>
      );
    case '3':
      return (
        <div className="song-table">
          <SongList />
        </div>
      );
    case '4':
      return (
        <div className="channel-table">
          <Schedule />
        </div>
      );
    default:
      return null;
  }
}

// Without inputs: the root's redraws (the watch timer's every second) stop here.
export const ChattingContainer = memo(function ChattingContainer() {
  const sideTab = useStore(playerStore, (s) => s.sideTab);
  const menu_data = useStore(menuStore, (s) => s.menu_data);
  return (
    <aside className={sideTab ? 'aside on' : 'aside'}>
      <PanelContent menu={menu_data} />
    </aside>
  );
});

export default ChattingContainer;
