import { mdiArrowRight } from '@mdi/js';
import type { Navigation } from '../platform/navigation';
import { Icon } from './Icon';
import { colors } from './tokens';

/** A plain page title bar with a back arrow whenever there is a page to go back to. */
export function TitleBar({ title, nav }: { title: string; nav: Navigation<unknown> }) {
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
      <h1 style={{ margin: 0, fontSize: 16, fontWeight: 700 }}>{title}</h1>
    </header>
  );
}
