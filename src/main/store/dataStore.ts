// The stream address and everything known about the programme on air.
import { create } from 'zustand';
import { passesSkipEmpty, passesSkipNull } from './guards';

/** One element of the on-air list reply; the fields the page reads, the rest kept as they came. */
export interface OnAirProgram {
  start_time?: string;
  end_time?: string;
  server_date?: string;
  program_code?: string;
  parent_code?: string;
  episode_id?: string;
  notice_post_header?: string;
  room_code?: string;
  channel_code_label?: string;
  program_title?: string;
  onair_day_code?: string;
  radio_open_studio_yn?: string;
  is_select_song?: string;
  relation_image?: string;
  people_mapping?: string;
  target_url?: string;
  [field: string]: unknown;
}

type Text = string | null | undefined;

export interface DataState {
  url: string;
  data: OnAirProgram;
  image_url: string;
  recall: number;
  start: string;
  end: string;
  preProgramCode: string;
  programCode: string;
  parentCode: string;
  episodeId: string;
  postHeader: string;
  onAirDay: string;
  postContents: string;

  setUrl(value: Text): void;
  setData(value: OnAirProgram | null | undefined): void;
  setImageUrl(value: Text): void;
  setRecall(value: number | null | undefined): void;
  setStartTime(value: Text): void;
  setEndTime(value: Text): void;
  setProgramCode(value: Text): void;
  setParentCode(value: Text): void;
  setEpisodeId(value: Text): void;
  setPostHeader(value: Text): void;
  setOnAirDay(value: Text): void;
  setPostContents(value: Text): void;
}

/** ":" is what an absent time gives; it shows as no time. */
const clockText = (value: string): string => (value === ':' ? '' : value);

export const dataStore = create<DataState>()((set) => ({
  url: '',
  data: {},
  image_url: '',
  recall: 4000,
  start: '',
  end: '',
  preProgramCode: '',
  programCode: '',
  parentCode: '',
  episodeId: '',
  postHeader: '',
  onAirDay: '',
  postContents: '',

  setUrl: (value) => passesSkipEmpty(value) && set({ url: value }),
  setData: (value) => passesSkipEmpty(value) && set({ data: value }),
  setImageUrl: (value) => passesSkipEmpty(value) && set({ image_url: value }),
  setRecall: (value) => passesSkipEmpty(value) && set({ recall: value }),
  setStartTime: (value) => passesSkipEmpty(value) && set({ start: clockText(value) }),
  setEndTime: (value) => passesSkipEmpty(value) && set({ end: clockText(value) }),
  setProgramCode: (value) => {
    if (!passesSkipEmpty(value)) return;
    set((state) =>
      state.preProgramCode === '' || state.preProgramCode === value
        ? { preProgramCode: value, programCode: value }
        : { preProgramCode: state.programCode, programCode: value },
    );
  },
  setParentCode: (value) => passesSkipNull(value) && set({ parentCode: value }),
  setEpisodeId: (value) => passesSkipEmpty(value) && set({ episodeId: value }),
  setPostHeader: (value) => passesSkipEmpty(value) && set({ postHeader: value }),
  setOnAirDay: (value) => passesSkipNull(value) && set({ onAirDay: value }),
  setPostContents: (value) => passesSkipEmpty(value) && set({ postContents: value }),
}));
