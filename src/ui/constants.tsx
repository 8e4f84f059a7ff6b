import type { CSSProperties, ReactElement } from 'react';
import { assetUrl, type SvgAsset } from './assets';
import { Icon } from './Icon';
import { useSizing } from './sizing';
import { SvgPicture } from './SvgPicture';
import './theme.css';

type Action = () => void;

function box(width: number, height: number, padding: [number, number, number, number]): CSSProperties {
  const [left, top, right, bottom] = padding;
  return {
    width,
    height,
    paddingLeft: left,
    paddingTop: top,
    paddingRight: right,
    paddingBottom: bottom,
  };
}

/** The large round player button: the picture in white on the button artwork. */
export function cPlayerButton(svg: SvgAsset, action: Action, label?: string): ReactElement {
  const style: CSSProperties = {
    ...box(96, 96, [40, 39, 39, 39]),
    backgroundImage: `url("${assetUrl('assets/images/buttonPlayer.png')}")`,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
    borderRadius: '50%',
  };
  return (
    <button type="button" className="v-btn" style={style} onClick={action} aria-label={label}>
      <SvgPicture src={svg} width={17} height={18} color="#fff" style={{ width: '100%', height: '100%' }} />
    </button>
  );
}

/** A picture in a colour in a 68 × 68 touch box. */
export function cbuttonColor(svg: SvgAsset, color: string, action: Action, label?: string): ReactElement {
  return (
    <button
      type="button"
      className="v-btn"
      style={box(68, 68, [25, 25, 20, 20])}
      onClick={action}
      aria-label={label}
    >
      <SvgPicture src={svg} width={23} height={23} color={color} style={{ width: '100%', height: '100%' }} />
    </button>
  );
}

interface SmallButtonProps {
  a: number;
  b: number;
  action: Action;
  label: string | undefined;
  children: (iconSize: number) => ReactElement;
}

// The touch box and the icon follow the screen height, so the controls keep their proportions on every phone.
function SmallButton({ a, b, action, label, children }: SmallButtonProps) {
  const { h } = useSizing();
  const style: CSSProperties = {
    ...box(h(5), h(6), [b * 0.2, a * 0.2, b * 0.2, a * 0.2]),
  };
  return (
    <button type="button" className="v-btn v-ripple" style={style} onClick={action} aria-label={label}>
      {children(h(3))}
    </button>
  );
}

/** A small icon button: touch area 5 % × 6 % of the screen height, icon 3 % of it. */
export function cbuttonIcon(
  icon: string,
  a: number,
  b: number,
  color: string,
  action: Action,
  label?: string,
): ReactElement {
  return (
    <SmallButton a={a} b={b} action={action} label={label}>
      {(size) => <Icon path={icon} size={size} color={color} />}
    </SmallButton>
  );
}

/** As cbuttonIcon with one of the app's SVG pictures. */
export function cbuttonNavigation(
  svg: SvgAsset,
  a: number,
  b: number,
  color: string,
  action: Action,
  label?: string,
): ReactElement {
  return (
    <SmallButton a={a} b={b} action={action} label={label}>
      {(size) => <SvgPicture src={svg} width={size} height={size} color={color} />}
    </SmallButton>
  );
}

/** A 96 × 96 icon box with no action of its own: the caller puts it inside its button. */
export function iconButton(icon: string, color: string, size = 24): ReactElement {
  return (
    <span
      aria-hidden
      style={{
        ...box(96, 96, [6, 6, 6, 6]),
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <Icon path={icon} size={size} color={color} />
    </span>
  );
}
