// The store values of the moment that the close button's quit record and the settings-menu button's record read.
import { controlStore } from '../../main/store/controlStore';
import { dataStore } from '../../main/store/dataStore';
import { playerStore } from '../../main/store/playerStore';
import { userStore } from '../../main/store/userStore';
import type { EndStatSource, MenuContextSource } from './shellMessaging';

/**
 * Reads the stores anew on each call and returns a plain object that does not follow later
 * changes, so call it when the record is built. The channel is passed on as the store holds it;
 * lastLogStat converts it for sending.
 */
export function currentStatSource(): EndStatSource {
  const player = playerStore.getState();
  const data = dataStore.getState();
  return {
    appSerialNo: userStore.getState().appSerialNo,
    watchTime: player.watchTime,
    channel: player.channel,
    programCode: data.programCode,
    lumoToggleButton: player.lumoToggleButton,
    episodeId: data.episodeId,
    parentCode: data.parentCode,
    volume: player.volume,
    opacity: controlStore.getState().opacity,
    muted: player.muted,
  };
}

/**
 * Spreading currentStatSource keeps the fields shared by both records in one place.
 */
export function currentMenuSource(): MenuContextSource {
  const control = controlStore.getState();
  return {
    ...currentStatSource(),
    alwaysTop: control.alwaysTop,
    darkOrLight: control.darkOrLight,
    isLogin: userStore.getState().isLogin,
  };
}
