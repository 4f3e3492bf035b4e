// The service's song-list page of the programme on air, embedded in the side panel in the page's theme.
import { useStore } from 'zustand';
import { configStore } from '../../main/store/configStore';
import { controlStore } from '../../main/store/controlStore';
import { dataStore } from '../../main/store/dataStore';
import { servicePageSandbox } from './schedule';

/** The programme code comes from a service reply, so it is percent-encoded into the address. */
export function songListAddress(homeSongPc: string, programCode: string, dark: boolean): string {
  return homeSongPc + '?program_code=' + encodeURIComponent(programCode) + '&mode=' + (dark ? 'dark' : '');
}

export function SongList() {
  const homeSongPc = useStore(configStore, (s) => s.homeSongPc);
  const programCode = useStore(dataStore, (s) => s.programCode);
  const darkOrLight = useStore(controlStore, (s) => s.darkOrLight);
  return (
    <iframe
      className="iframe"
      title="편성표 프레임"
      sandbox={servicePageSandbox}
      src={songListAddress(homeSongPc, programCode, darkOrLight === true)}
    />
  );
}

export { SongList as songList };
export default SongList;
