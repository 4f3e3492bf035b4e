// The strip over the top of the message list that holds the crew notice bar.
import { NoticeBoard } from './NoticeBoard';

export function ChatTop() {
  return (
    <div className="chat-top">
      <NoticeBoard />
    </div>
  );
}

export { ChatTop as chatTop };
