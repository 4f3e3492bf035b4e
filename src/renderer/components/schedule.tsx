// The service's schedule page, embedded in the side panel in the page's theme.
import { useStore } from 'zustand';
import { configStore } from '../../main/store/configStore';
import { controlStore } from '../../main/store/controlStore';

export function scheduleAddress(schedulePc: string, dark: boolean): string {
  return schedulePc + '?mode=' + (dark ? 'dark' : '');
}

export function Schedule() {
  const schedulePc = useStore(configStore, (s) => s.schedulePc);
  const darkOrLight = useStore(controlStore, (s) => s.darkOrLight);
  return <iframe className="iframe" title="편성표 프레임" src={scheduleAddress(schedulePc, darkOrLight === true)} />;
}

export default Schedule;
