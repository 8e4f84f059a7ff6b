// Stands in until this screen lands: the title bar only, with the route and its arguments already wired.
import type { PageProps } from '../platform/navigation';
import type { AudioPlayerHandlerImpl } from '../playback/AudioPlayerHandlerImpl';
import { TitleBar } from '../ui/TitleBar';

export function homeOffline({ nav }: PageProps<'homeOffline', AudioPlayerHandlerImpl>) {
  return <TitleBar title="آهنگ های ذخیره شده" nav={nav} />;
}
