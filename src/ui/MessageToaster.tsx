/*
 * Shows the app's messages from the shared appToaster store, which hands over a Toaster component
 * once there is one and a list of fallback messages. MessageToaster re-renders on each store
 * change, mounts Toaster when present, and passes the fallback list to PlainMessages, which groups
 * it by screen edge.
 */
import { useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import type { IdleScheduler } from '../platform/ports';
import { appToaster, barStyle, type ToastSpec } from './toaster';

// above the mini player, so a message never hides its controls
const BOTTOM_OFFSET = 96;
const TOP_OFFSET = 24;

/**
 * The strip spans the full width, so it lets taps through to the page; each bar turns pointer
 * events back on for itself. Otherwise the space beside a 356 px bar would block what lies under
 * it.
 */
const stack = (position: ToastSpec['position']): CSSProperties => ({
  position: 'fixed',
  left: 0,
  right: 0,
  ...(position === 'top-center' ? { top: TOP_OFFSET } : { bottom: BOTTOM_OFFSET }),
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 8,
  zIndex: 999999999,
  pointerEvents: 'none',
});

const plainBar: CSSProperties = {
  ...barStyle,
  boxSizing: 'border-box',
  width: '100%',
  padding: 16,
  borderRadius: 8,
  fontSize: 13,
  boxShadow: '0 4px 12px rgba(0, 0, 0, 0.1)',
};

/** Messages on our own bar, while the toast library cannot be fetched. */
function PlainMessages({ messages }: { messages: readonly (readonly [string, ToastSpec])[] }) {
  return (['top-center', 'bottom-center'] as const).map((position) => {
    const here = messages.filter(([, message]) => message.position === position);
    // An edge without messages adds no strip to the page.
    if (here.length === 0) return null;
    return (
      <div key={position} dir="rtl" style={stack(position)}>
        {here.map(([id, { content }]) => (
          <div
            key={id}
            data-plain-message=""
            style={{ pointerEvents: 'auto', width: 356, maxWidth: 'calc(100% - 32px)' }}
          >
            {typeof content === 'string' ? (
              <div role="status" style={plainBar}>
                {content}
              </div>
            ) : (
              content()
            )}
          </div>
        ))}
      </div>
    );
  });
}

/** Where the app's messages show; the toast library's code comes once start-up is idle, or with a message. */
export function MessageToaster({ idle }: { idle: IdleScheduler }) {
  const { Toaster, fallback } = useSyncExternalStore(appToaster.subscribe, appToaster.snapshot);
  // A function returned by whenIdle becomes the effect's cleanup, run on unmount or when idle
  // changes.
  useEffect(() => idle.whenIdle(() => void appToaster.fetch()), [idle]);
  return (
    <>
      {Toaster && (
        <Toaster dir="rtl" offset={{ bottom: BOTTOM_OFFSET }} mobileOffset={{ bottom: BOTTOM_OFFSET }} />
      )}
      <PlainMessages messages={fallback} />
    </>
  );
}
