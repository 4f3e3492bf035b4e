// The channel picker: the eight stations in ring order, the current one marked.
import { channelInfoList } from '../shared/channelInformation';

interface Props {
  channel: string;
  setChannel: (code: string) => void;
}

export function ChannelImgList({ channel, setChannel }: Props) {
  return (
    <ul className="channel-list">
      {channelInfoList.map((row) => (
        <li key={row.value} className={row.value === channel ? 'on' : undefined} onClick={() => setChannel(row.value)}>
          <a className="channel-list-logo">
            <span className={'channel-img ' + row.imgClass}>{row.name}</span>
          </a>
        </li>
      ))}
    </ul>
  );
}

export default ChannelImgList;
