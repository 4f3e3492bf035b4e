// The service's schedule page, embedded in the side panel in the page's theme.
import { useStore } from 'zustand';
import { configStore } from '../../main/store/configStore';
import { controlStore } from '../../main/store/controlStore';

export function scheduleAddress(schedulePc: string, dark: boolean): string {
  return schedulePc + '?mode=' + (dark ? 'dark' : '');
}

/**
 * The service pages keep what their own scripts, forms and links need (their origin for their cookies,
 * new windows for links, which the shell sends to the browser, their boxes); they lose top navigation,
 * downloads and the rest of what no service page of the side panel asks for.
 */
export const servicePageSandbox = 'allow-scripts allow-same-origin allow-forms allow-popups allow-modals';

export function Schedule() {
  const schedulePc = useStore(configStore, (s) => s.schedulePc);
  const darkOrLight = useStore(controlStore, (s) => s.darkOrLight);
  return (
    <iframe
      className="iframe"
      title="편성표 프레임"
      sandbox={servicePageSandbox}
      src={scheduleAddress(schedulePc, darkOrLight === true)}
    />
  );
}

export default Schedule;
