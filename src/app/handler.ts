// The one audio handler every page receives, as a handle: its code loads apart from the first screen.
export type { AudioHandle as Handler } from '../playback/audioHandle';
