// Every room's readers of cabinet messages, and one listener over all of them: each method read
// as the room that handles it reads it, for tests of the reading rules across every method.
import { cabinetListener } from '../../src/cabinet/cabinet-messages.js';
import { CABINET_STATE_READERS, LIFECYCLE_READERS } from '../../src/cabinet/cabinet-model.js';
import { CALL_READERS } from '../../src/calls/call-model.js';
import type { CabinetMethod, CabinetReader } from '../../src/contracts/cabinet-contract.js';
import { THEME_READERS } from '../../src/look/theme-model.js';
import { NOTICE_READERS } from '../../src/notifications/notify-model.js';
import { SCREEN_DRAW_READERS } from '../../src/sharing/screen-draw-model.js';
import { BADGE_READERS } from '../../src/tray/taskbar-model.js';

/** The tables of the rooms that hear cabinet messages. */
export const ROOM_READERS = [CABINET_STATE_READERS, LIFECYCLE_READERS, BADGE_READERS, THEME_READERS, CALL_READERS, NOTICE_READERS, SCREEN_DRAW_READERS] as const;

export const ALL_CABINET_READERS = {
  ...CABINET_STATE_READERS,
  ...LIFECYCLE_READERS,
  ...BADGE_READERS,
  ...THEME_READERS,
  ...CALL_READERS,
  ...NOTICE_READERS,
  ...SCREEN_DRAW_READERS,
} satisfies { [M in CabinetMethod]: CabinetReader<unknown> };

export const onCabinetMessage = cabinetListener(ALL_CABINET_READERS);
