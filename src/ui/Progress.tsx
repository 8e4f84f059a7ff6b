import './theme.css';

export interface CircularProgressProps {
  size?: number;
  stroke?: number;
  color?: string;
  /** Spoken while it shows; silent when it sits inside something already labelled. */
  label?: string;
}

/** The thin turning arc shown while something loads. */
export function CircularProgress({
  size = 28,
  stroke = 2.5,
  color = '#3D82AE',
  label,
}: CircularProgressProps) {
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg
      className="v-spinner"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.7} ${c}`}
      />
    </svg>
  );
}
