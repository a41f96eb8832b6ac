// The drawing messages of cabinet pages as the overlay hears them: `onCabinetMessage` for the
// drawing methods, each read by the drawing model's reader.
import { cabinetListener } from '../cabinet/cabinet-messages.js';
import { SCREEN_DRAW_READERS } from './screen-draw-model.js';

export const onCabinetMessage = cabinetListener(SCREEN_DRAW_READERS);
