// The playback-speed dialog: a figure and a slider that both follow the speed the handler publishes,
// so what is shown is what is playing rather than where the thumb was last dragged.
import { DirectionProvider } from '@radix-ui/react-direction';
import * as Dialog from '@radix-ui/react-dialog';
import { useEffect, useId, useState, type CSSProperties } from 'react';
import type { Observable } from 'rxjs';
import { colors, fonts } from '../../ui/tokens';
import { mountOverlay } from '../../ui/overlayRoot';

export const speedDialogTitle = 'سرعت پخش';
export const sliderMin = 0.5;
export const sliderMax = 1.5;
export const sliderDivisions = 10;
const step = (sliderMax - sliderMin) / sliderDivisions;

/** One decimal ("1.0", "1.2"); empty while there is no value yet. */
export function formatSliderValue(value: number | undefined): string {
  return value === undefined || !Number.isFinite(value) ? '' : value.toFixed(1);
}

/** Snaps to the slider's steps, so 1.1 is sent as 1.1 and not as 1.1000000000000001. */
export function snapSliderValue(raw: number): number {
  const clamped = Math.min(sliderMax, Math.max(sliderMin, raw));
  const steps = Math.round((clamped - sliderMin) / step);
  return Math.round((sliderMin + steps * step) * 10) / 10;
}

export interface SliderDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  onChanged(value: number): void;
  stream: Observable<number>;
  /** Shown until the stream has a value. */
  value: number | undefined;
  title?: string;
  container?: HTMLElement | null;
}

const overlayStyle: CSSProperties = { position: 'fixed', inset: 0, background: colors.black54, zIndex: 1000 };
const contentStyle: CSSProperties = {
  position: 'fixed',
  top: '50%',
  left: '50%',
  transform: 'translate(-50%, -50%)',
  width: 'min(85vw, 320px)',
  boxSizing: 'border-box',
  padding: '20px 24px 16px',
  borderRadius: 4,
  background: colors.white,
  color: colors.black87,
  boxShadow: '0 11px 15px rgba(0,0,0,0.2), 0 24px 38px rgba(0,0,0,0.14)',
  fontFamily: fonts.theme,
  zIndex: 1001,
};
const titleStyle: CSSProperties = { margin: 0, fontSize: 20, fontWeight: 500, textAlign: 'center' };
const bodyStyle: CSSProperties = {
  height: 100,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  alignItems: 'stretch',
  gap: 8,
};
const figureStyle: CSSProperties = {
  fontFamily: "'Fixed', ui-monospace, monospace",
  fontWeight: 'bold',
  fontSize: 24,
  textAlign: 'center',
  direction: 'ltr',
};
// Slower to the left, faster to the right, as speed controls read everywhere, also in RTL.
const sliderStyle: CSSProperties = { width: '100%', direction: 'ltr', accentColor: colors.accent };

export function SliderDialog({
  open,
  onOpenChange,
  onChanged,
  stream,
  value,
  title = speedDialogTitle,
  container,
}: SliderDialogProps) {
  const [current, setCurrent] = useState<number | undefined>(value);
  const sliderId = useId();

  useEffect(() => {
    const subscription = stream.subscribe((next) => setCurrent(next));
    return () => subscription.unsubscribe();
  }, [stream]);

  const text = formatSliderValue(current);
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal container={container ?? undefined}>
        <Dialog.Overlay style={overlayStyle} />
        <Dialog.Content style={contentStyle} dir="rtl" aria-describedby={undefined}>
          <Dialog.Title style={titleStyle}>{title}</Dialog.Title>
          <div style={bodyStyle}>
            <output htmlFor={sliderId} style={figureStyle} data-testid="slider-value">
              {text}
            </output>
            <input
              id={sliderId}
              type="range"
              min={sliderMin}
              max={sliderMax}
              step={step}
              value={current ?? sliderMin}
              aria-label={title}
              aria-valuetext={text}
              style={sliderStyle}
              onChange={(event) => onChanged(snapSliderValue(Number(event.currentTarget.value)))}
            />
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** Where the dialog opens: the page's document, and the back key's overlay registry when there is one. */
export interface SliderDialogContext {
  container?: HTMLElement;
  registerOverlay?(close: () => void): () => void;
}

/**
 * Opens the dialog centred over the page; completes when it has been dismissed. The now-playing screen
 * passes the handler's setSpeed, its speed stream and its current speed.
 */
export function showSliderDialog(
  context: SliderDialogContext,
  onChanged: (value: number) => void,
  stream: Observable<number>,
  value: number | undefined,
  title: string = speedDialogTitle,
): Promise<void> {
  return mountOverlay(
    context.container ?? document.body,
    (close) => context.registerOverlay?.(close) ?? (() => {}),
    (close, host) => (
      <DirectionProvider dir="rtl">
        <SliderDialog
          open
          onOpenChange={(open) => {
            if (!open) close();
          }}
          onChanged={onChanged}
          stream={stream}
          value={value}
          title={title}
          container={host}
        />
      </DirectionProvider>
    ),
  );
}
