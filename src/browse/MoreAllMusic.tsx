// Stands in until this screen lands: the title bar only, with the route and its arguments already wired.
import { mdiArrowRight } from '@mdi/js';
import type { PageProps } from '../platform/navigation';
import type { AudioPlayerHandlerImpl } from '../playback/AudioPlayerHandlerImpl';
import { Icon } from '../ui/Icon';
import { colors } from '../ui/tokens';

export function MoreAllMusic({ nav }: PageProps<'MoreAllMusic', AudioPlayerHandlerImpl>) {
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        height: 56,
        padding: '0 12px',
        background: colors.primary,
        color: colors.white,
      }}
    >
      {nav.canPop() && (
        <button
          type="button"
          className="v-btn"
          aria-label="بازگشت"
          onClick={() => void nav.back()}
          style={{ padding: 8 }}
        >
          <Icon path={mdiArrowRight} />
        </button>
      )}
      <h1 style={{ margin: 0, fontSize: 16, fontWeight: 700 }}>لیست آهنگ ها</h1>
    </header>
  );
}
