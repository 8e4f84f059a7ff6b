// Stands in until this screen lands: the title bar only, with the route and its arguments already wired.
import type { ScreenProps } from '../ui/page';
import { TitleBar } from '../ui/TitleBar';

export function homeOffline({ nav }: ScreenProps<'homeOffline'>) {
  return <TitleBar title="آهنگ های ذخیره شده" nav={nav} />;
}
