// The one audio handler every page receives.
export type { AudioPlayerHandlerImpl as Handler } from '../playback/AudioPlayerHandlerImpl';
