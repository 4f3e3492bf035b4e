// Every service path the simulator answers, as the client's endpoint table names them.
export const servicePaths = {
  ssoLogin: '/SSO2/ZEPApp/Logon.php',
  ssoSuccess: '/SSO2/ZEPApp/logonok.php',
  appInitiateCheck: '/api/s_config',
  autoLoginCheck: '/api/login/AutoLogin',
  appConfigData: '/api/m_config',
  allChannelInformationList: '/api/mobile/taro_broadcast_schedule_now_list_new3',
  rerurEduvSongSelectionList: '/api/mobile/select_song_list',
  songSelectionProgramList: '/api/webview/song_channel_list',
  programList: '/api/program_list',
  crewNotice: '/boardapi/v1/list_post_app',
  statistics: '/weblog/device',
  liveStreamingInfo: '/api/lv_cms/live_stream',
  chat: '/Chat',
  pastChat: '/v2/chat',
  report: '/v2/report',
  chatInfo: '/api/chat_info',
  onAirNow: '/api/onair_now',
  schedulePc: '/webapp/schedule_pc',
  homeSongPc: '/webapp/home_song_pc',
  // Not in the endpoint table: what the replies above point at.
  live: '/live/',
  images: '/images/',
  programPage: '/program/',
} as const;

export type ServicePathName = keyof typeof servicePaths;
