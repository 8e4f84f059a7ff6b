// What every page receives next to its arguments, navigation port and lifetime: the platform's ports and
// the services, both built once by main.ts. States take the members they use in their constructors.
import type { Services } from '../api/services';
import type { PageName, PageProps } from '../platform/navigation';
import type { Platform } from '../platform/ports';
import type { AudioPlayerHandlerImpl } from '../playback/AudioPlayerHandlerImpl';

export interface PageContext {
  readonly platform: Platform;
  readonly services: Services;
}

/** Props of the view of page `K`. */
export type ScreenProps<K extends PageName> = PageProps<K, AudioPlayerHandlerImpl, PageContext>;
