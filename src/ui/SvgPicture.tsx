import type { CSSProperties } from 'react';
import { assetUrl, svgAspect, type SvgAsset } from './assets';
import './theme.css';

export interface SvgPictureProps {
  src: SvgAsset;
  width: number;
  /** Defaults to the picture's own proportions. */
  height?: number;
  /** Paints the picture in one colour; without it the picture keeps its own. */
  color?: string;
  style?: CSSProperties;
}

/** One of the app's SVG pictures, optionally painted in a colour. */
export function SvgPicture({ src, width, height, color, style }: SvgPictureProps) {
  const url = assetUrl(src);
  const h = height ?? width / svgAspect(src);
  if (color === undefined) {
    return (
      <img src={url} alt="" width={width} height={h} style={{ display: 'block', flex: 'none', ...style }} />
    );
  }
  // The picture's shape becomes a mask over the colour, whatever colours the file was drawn in.
  const mask = `url("${url}")`;
  return (
    <span
      aria-hidden
      className="v-asset-svg"
      style={{ width, height: h, backgroundColor: color, maskImage: mask, WebkitMaskImage: mask, ...style }}
    />
  );
}
