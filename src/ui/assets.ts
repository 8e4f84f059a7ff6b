// The packaged pictures, addressed by their "assets/…" path so call sites read like the asset list.
// A picture with a WebP copy beside it (made by scripts/make-web-pictures.ts at twice its box) is shown
// as that copy, and its PNG stays out of the app.
const urls = import.meta.glob<string>(
  [
    '../../assets/{icons,images}/*.{svg,png}',
    '../../assets/{icons,images}/*.webp',
    '!../../assets/images/{slider1,slider2,slider3,Logo_title}.png',
    '!../../assets/icons/ic_cup.png',
  ],
  { eager: true, query: '?url', import: 'default' },
);

export type SvgAsset =
  | 'assets/icons/Rounded_Rectangle.svg'
  | 'assets/icons/circle.svg'
  | 'assets/icons/disheart.svg'
  | 'assets/icons/download.svg'
  | 'assets/icons/heart.svg'
  | 'assets/icons/menu_icon.svg'
  | 'assets/icons/pause.svg'
  | 'assets/icons/play.svg'
  | 'assets/icons/right_arrows.svg'
  | 'assets/icons/starP.svg'
  | 'assets/icons/top.svg';

export type PngAsset =
  | 'assets/icons/ic_cup.png'
  | 'assets/icons/smiley_negative.png'
  | 'assets/images/Logo_title.png'
  | 'assets/images/back_player.png'
  | 'assets/images/buttonPlayer.png'
  | 'assets/images/slider1.png'
  | 'assets/images/slider2.png'
  | 'assets/images/slider3.png';

export type AssetPath = SvgAsset | PngAsset;

/** Width ÷ height of each SVG picture; all are square except the sheet handle. */
export function svgAspect(path: SvgAsset): number {
  return path === 'assets/icons/Rounded_Rectangle.svg' ? 5 : 1;
}

/** The URL the bundler gave a packaged picture. */
export function assetUrl(path: AssetPath): string {
  const url = urls[`../../${path.replace(/\.png$/, '.webp')}`] ?? urls[`../../${path}`];
  if (url === undefined) throw new Error(`unknown asset ${path}`);
  return url;
}
