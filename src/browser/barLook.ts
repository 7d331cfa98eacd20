/** The colours shared by the browser's bars and the idle progress line. */
export const BAR_COLOR = 'dimgray';
export const BAR_ICON_COLOR = 'floralwhite';
export const BAR_HEIGHT = 50;
