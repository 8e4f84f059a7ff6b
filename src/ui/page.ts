// What every page receives next to its arguments, navigation port and lifetime: the platform's ports and
// the services, both built once by main.ts. States take the members they use in their constructors.
import type { Services } from '../api/services';
import type { PageName, PageProps } from '../platform/navigation';
import type { Platform } from '../platform/ports';
import type { AudioHandle } from '../playback/audioHandle';
import type { PageMessages } from './pageMessages';

/** What main.ts builds once for the whole app. */
export interface AppContext {
  readonly platform: Platform;
  readonly services: Services;
}

/** What each page gets: the app's context, with its own services and messages. */
export interface PageContext extends AppContext {
  /** Messages of this page: shown while it is on top, closed when it is left. */
  readonly messages: PageMessages;
}

/** Props of the view of page `K`. */
export type ScreenProps<K extends PageName> = PageProps<K, AudioHandle, PageContext>;
