// Stands in until this screen lands: the title bar only, with the route and its arguments already wired.
import type { PageProps } from '../platform/navigation';
import type { AudioPlayerHandlerImpl } from '../playback/AudioPlayerHandlerImpl';
import { TitleBar } from '../ui/TitleBar';

export function FilterPage({ nav }: PageProps<'FilterPage', AudioPlayerHandlerImpl>) {
  return <TitleBar title="جستجو" nav={nav} />;
}
