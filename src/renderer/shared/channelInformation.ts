// The eight channels as the screens show them; the order is also the channel ring's order.

export interface ChannelInfoEntry {
  /** Station label: the logo's text, present in the page but not displayed. */
  name: string;
  /** Channel code as playerStore holds it ("I26" and "I92" keep their prefix). */
  value: string;
  /** Logo image file. */
  img: string;
  /** Logo cell in the channel-icon sprite. */
  imgClass: string;
}

export const channelInfoList: readonly ChannelInfoEntry[] = Object.freeze(
  [
    { name: 'Station A', value: '21', img: 'station-a@2x.png', imgClass: 'ch-sa' },
    { name: 'Station B', value: '25', img: 'station-b@2x.png', imgClass: 'ch-sb' },
    { name: 'Station C', value: '22', img: 'station-c@2x.png', imgClass: 'ch-sc' },
    { name: 'Station D', value: '24', img: 'station-d@2x.png', imgClass: 'ch-sd' },
    { name: 'Station E', value: '23', img: 'station-e@2x.png', imgClass: 'ch-se' },
    { name: 'Station F', value: 'I26', img: 'station-f@2x.png', imgClass: 'ch-sf' },
    { name: 'Station G', value: 'mesa11', img: 'station-g@2x.png', imgClass: 'ch-sg' },
    { name: 'Station H', value: 'I92', img: 'station-h@2x.png', imgClass: 'ch-sh' },
  ].map((entry) => Object.freeze(entry)),
);

/** The logo class of the first row whose code contains `code`; null when none does. */
export function targetChannelInformationImgClass(code: string): string | null {
  const row = channelInfoList.find((entry) => entry.value.includes(code));
  return row ? row.imgClass : null;
}

/** The full logo class, with the first station's logo for an unknown code. */
export function channelImgClassName(code: string): string {
  return 'channel-img ' + (targetChannelInformationImgClass(code) ?? 'ch-sa');
}
