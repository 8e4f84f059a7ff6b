// Elements whose tap plays a content-site file say which one, so the player can learn the file's head
// (where its audio starts) while the listener looks at the screen, before any tap.

/** Set on a tappable element to the address of the file its tap plays first. */
export const AUDIO_AHEAD_ATTRIBUTE = 'data-audio-ahead';
