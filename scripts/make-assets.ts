// Draws the app's packaged pictures as SVG and rasterises them in Chromium; run once and commit the PNGs.
//   npx tsx scripts/make-assets.ts [path part…]
//   then, for the large photos: pngquant --quality=70-90 --speed 1 --force --output F F (slider1-3, back_player)
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/browser.ts';

/**
 * Taken from the script's own location, so the pictures land in the project whatever directory the
 * command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Carried as base64 because the page is built from a string and has no address from which a
 * relative font path could be resolved.
 */
const fontData = readFileSync(
  join(root, 'node_modules/vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2'),
).toString('base64');

/**
 * Width and height are CSS pixels. At the device scale factor of 1 used below they are also the
 * pixel size of the PNG.
 */
interface Picture {
  /**
   * Path from the project root, with forward slashes. It is both the place to write to and the
   * text that command-line arguments are matched against.
   */
  file: string;
  width: number;
  height: number;
  /** Markup drawn in a box of width × height. */
  body: string;
}

// Beamed eighth notes in a 100 × 100 box: the app's mark.
const noteMark = (fill: string) => `
  <g fill="${fill}">
    <ellipse cx="31" cy="73" rx="13" ry="9.5" transform="rotate(-22 31 73)"/>
    <ellipse cx="70" cy="65" rx="13" ry="9.5" transform="rotate(-22 70 65)"/>
    <rect x="38.5" y="22" width="6.5" height="51" rx="2"/>
    <rect x="77.5" y="14" width="6.5" height="51" rx="2"/>
    <path d="M38.5 22 84 13.5v13L38.5 35z"/>
  </g>`;

/**
 * The gradient runs from corner to corner of the shape it fills. Set on the note's group, it is
 * inherited by the parts, and each runs through both colours over its own box. The id may repeat
 * between pictures, since each is drawn in a document of its own.
 */
const warmGradient = (id: string) => `
  <linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#F44336"/><stop offset="1" stop-color="#7C4DFF"/>
  </linearGradient>`;

/**
 * Without a viewBox one unit is one pixel. Passing '0 0 100 100' lets the same drawing fill any
 * size: at 512 pixels one unit becomes 5.12.
 */
const svg = (w: number, h: number, inner: string, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${inner}</svg>`;

// The mark's bounding box in its 100 × 100 box is centred on (51, 48); this scales it about the centre.
const centredMark = (scale: number, fill: string) =>
  `<g transform="translate(${50 - 51 * scale} ${50 - 48 * scale}) scale(${scale})">${noteMark(fill)}</g>`;

/**
 * Defines both gradients an icon refers to, "warm" for the mark and "glow" for the tile, so it has
 * to be in the same SVG as they are. The monochrome icon uses neither and leaves it out.
 */
const iconBackground = `
  <defs>${warmGradient('warm')}
    <radialGradient id="glow" cx="0.5" cy="0.42" r="0.6">
      <stop offset="0" stop-color="#1E2A5A"/><stop offset="1" stop-color="#0A0E21"/>
    </radialGradient></defs>`;

/**
 * The kind also gives the default file name, with "any" written as "app":
 * public/icons/app-192.png. At the maskable scale of 0.64 the mark reaches about 21 units sideways
 * and 22 up and down, so its box's corners lie about 31 from the centre, within the radius of 40.
 */
type IconKind = 'any' | 'maskable' | 'monochrome';

// "any" is a rounded tile, drawn where the platform shows the picture as it is. "maskable" is full bleed:
// launchers crop it to their own shape, so the mark stays inside the central safe circle (radius 40).
// "monochrome" is a plain silhouette: the platform keeps only its alpha and tints it.
const appIcon = (
  kind: IconKind,
  size: number,
  file = `public/icons/${kind === 'any' ? 'app' : kind}-${size}.png`,
): Picture => ({
  file,
  width: size,
  height: size,
  body: svg(
    size,
    size,
    kind === 'monochrome'
      ? centredMark(0.64, '#fff')
      : `${iconBackground}
         <rect width="100" height="100" rx="${kind === 'any' ? 22 : 0}" fill="url(#glow)"/>
         ${centredMark(kind === 'any' ? 0.62 : 0.64, 'url(#warm)')}`,
    '0 0 100 100',
  ),
});

/**
 * The colour runs from the bottom left (from) to the top right (to). The decoration comes last and
 * so lies over the highlight and the darker strip along the bottom; it is placed in the 800 × 300
 * pixels of the whole picture.
 */
const slider = (file: string, from: string, to: string, decoration: string): Picture => ({
  file,
  width: 800,
  height: 300,
  body: svg(
    800,
    300,
    `<defs>
       <linearGradient id="bg" x1="0" y1="1" x2="1" y2="0">
         <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
       </linearGradient>
       <radialGradient id="soft" cx="0.5" cy="0.5" r="0.5">
         <stop offset="0" stop-color="#fff" stop-opacity="0.35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>
       </radialGradient>
     </defs>
     <rect width="800" height="300" fill="url(#bg)"/>
     <circle cx="640" cy="90" r="220" fill="url(#soft)"/>
     <rect y="200" width="800" height="100" fill="#000" opacity="0.12"/>
     ${decoration}`,
  ),
});

/**
 * Drawn around its own centre, which is moved to (610, 150). The radius of 118 then spans 32 to
 * 268 of the 300 pixels in height, so the record is not cut off.
 */
const vinyl = `
  <g transform="translate(610 150)">
    <circle r="118" fill="#111" opacity="0.85"/>
    ${[100, 86, 72, 58].map((r) => `<circle r="${r}" fill="none" stroke="#fff" stroke-opacity="0.12" stroke-width="2"/>`).join('')}
    <circle r="34" fill="#FFC107"/><circle r="5" fill="#111"/>
  </g>`;

/**
 * The star is drawn about its centre with tips 10 units out, so x and y give its middle and a
 * scale of 1.6 puts the tips 16 pixels away.
 */
const sparkle = (x: number, y: number, s: number) =>
  `<path transform="translate(${x} ${y}) scale(${s})" fill="#fff" opacity="0.9" d="M0-10 2.4-2.4 10 0 2.4 2.4 0 10-2.4 2.4-10 0-2.4-2.4z"/>`;

/**
 * Here x and y are the top left corner of the mark's 100 × 100 box, not its middle: at (430, 40)
 * with scale 0.9 the box ends at (520, 130).
 */
const note = (x: number, y: number, s: number, o = 0.85) =>
  `<g transform="translate(${x} ${y}) scale(${s})" opacity="${o}">${noteMark('#fff')}</g>`;

/**
 * The origin lies inside the balloon, not at its top: the body reaches from 14 above it to 70
 * below, and the string ends at 140. At y = 20 the top is therefore still 6 pixels inside the
 * picture.
 */
const balloon = (x: number, y: number, color: string) => `
  <g transform="translate(${x} ${y})">
    <path d="M0 70 C-6 95 8 110 0 140" fill="none" stroke="#fff" stroke-opacity="0.7" stroke-width="2"/>
    <ellipse cx="0" cy="28" rx="34" ry="42" fill="${color}"/>
    <ellipse cx="-11" cy="12" rx="8" ry="13" fill="#fff" opacity="0.35"/>
    <path d="M-6 70h12l-6-6z" fill="${color}"/>
  </g>`;

/**
 * The scattered shapes are worked out from their index, not drawn at random, so each run places
 * them alike. For the confetti in slider3, i = 5 gives x = 380 + 485 % 400 = 465, y = 20 + 265 %
 * 250 = 35, the second colour and a turn of 5 degrees. The icons near the end come from two sizes
 * times three kinds, six files, and the touch icon passes its own path in place of the default
 * name.
 */
const pictures: Picture[] = [
  {
    file: 'assets/images/buttonPlayer.png',
    width: 192,
    height: 192,
    body: svg(
      192,
      192,
      `<defs>
         <radialGradient id="disc" cx="0.36" cy="0.3" r="0.8">
           <stop offset="0" stop-color="#7FB3DD"/><stop offset="0.55" stop-color="#3D82AE"/><stop offset="1" stop-color="#163459"/>
         </radialGradient>
         <filter id="shadow" x="-20%" y="-20%" width="140%" height="150%">
           <feDropShadow dx="0" dy="3" stdDeviation="3" flood-color="#0A0E21" flood-opacity="0.4"/>
         </filter>
       </defs>
       <circle cx="48" cy="48" r="40" fill="url(#disc)" filter="url(#shadow)"/>
       <circle cx="48" cy="48" r="38.5" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="1.5"/>
       <ellipse cx="40" cy="26" rx="20" ry="9" fill="#fff" opacity="0.14"/>`,
      '0 0 96 96',
    ),
  },
  {
    // Light greys only: the player multiplies this picture by its blue tint.
    file: 'assets/images/back_player.png',
    width: 540,
    height: 960,
    body: svg(
      540,
      960,
      `<defs>
         <linearGradient id="base" x1="0" y1="0" x2="0" y2="1">
           <stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#C9CCD2"/>
         </linearGradient>
         <filter id="blur"><feGaussianBlur stdDeviation="40"/></filter>
       </defs>
       <rect width="540" height="960" fill="url(#base)"/>
       <g filter="url(#blur)">
         <circle cx="90" cy="180" r="170" fill="#E2E4E8"/>
         <circle cx="470" cy="520" r="210" fill="#B9BDC5"/>
         <circle cx="120" cy="860" r="180" fill="#D6D9DE"/>
       </g>
       <g fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="2">
         ${[160, 220, 280, 340, 400].map((r) => `<circle cx="540" cy="960" r="${r}"/>`).join('')}
       </g>`,
    ),
  },
  {
    file: 'assets/images/Logo_title.png',
    width: 440,
    height: 140,
    body: `<div style="display:flex;align-items:center;justify-content:center;gap:14px;width:440px;height:140px;direction:rtl">
      ${svg(104, 104, `<defs>${warmGradient('warm')}</defs><circle cx="50" cy="50" r="48" fill="url(#warm)"/><g transform="translate(20 18) scale(0.62)">${noteMark('#fff')}</g>`, '0 0 100 100')}
      <span style="font: 800 92px/1 Vazirmatn; padding: 0 4px 14px; background: linear-gradient(135deg, #F44336, #7C4DFF); -webkit-background-clip: text; background-clip: text; color: transparent">ولنور</span>
    </div>`,
  },
  {
    file: 'assets/icons/ic_cup.png',
    width: 96,
    height: 96,
    body: svg(
      96,
      96,
      `<defs>
         <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1">
           <stop offset="0" stop-color="#FFE082"/><stop offset="0.5" stop-color="#FFC107"/><stop offset="1" stop-color="#FF8F00"/>
         </linearGradient>
       </defs>
       <g fill="none" stroke="url(#gold)" stroke-width="6" stroke-linecap="round">
         <path d="M29 26H19c0 13 5 20 14 22"/><path d="M67 26h10c0 13-5 20-14 22"/>
       </g>
       <path fill="url(#gold)" d="M28 16h40v16c0 15-8 26-20 28-12-2-20-13-20-28z"/>
       <rect x="43" y="58" width="10" height="12" fill="url(#gold)"/>
       <rect x="30" y="70" width="36" height="10" rx="3" fill="url(#gold)"/>
       <path fill="#fff" opacity="0.85" d="m48 24 3.2 6.6 7.2.9-5.3 5 1.3 7.1L48 40.2l-6.4 3.4 1.3-7.1-5.3-5 7.2-.9z"/>`,
    ),
  },
  {
    file: 'assets/icons/smiley_negative.png',
    width: 192,
    height: 192,
    body: svg(
      192,
      192,
      `<g fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round">
         <circle cx="96" cy="96" r="78"/>
         <path d="M62 136c18-22 50-22 68 0"/>
         <path d="M58 70l14-6"/><path d="M134 70l-14-6"/>
       </g>
       <circle cx="70" cy="86" r="9" fill="#fff"/><circle cx="122" cy="86" r="9" fill="#fff"/>`,
    ),
  },
  slider(
    'assets/images/slider1.png',
    '#1A237E',
    '#6A1B9A',
    `${vinyl}${sparkle(430, 60, 1.6)}${sparkle(470, 230, 1)}${sparkle(760, 40, 1.2)}${sparkle(380, 150, 0.8)}`,
  ),
  slider(
    'assets/images/slider2.png',
    '#F4511E',
    '#EC407A',
    `<g transform="translate(640 120)" fill="#FFEB3B">
       <circle r="58"/>
       ${Array.from({ length: 12 }, (_, i) => `<rect x="-5" y="-100" width="10" height="26" rx="5" transform="rotate(${i * 30})"/>`).join('')}
     </g>
     ${note(430, 40, 0.9)}${note(520, 170, 0.6, 0.7)}${note(740, 200, 0.5, 0.6)}`,
  ),
  slider(
    'assets/images/slider3.png',
    '#00897B',
    '#5E35B1',
    `${balloon(560, 30, '#FF7043')}${balloon(650, 60, '#FFCA28')}${balloon(735, 20, '#EC407A')}
     ${Array.from({ length: 18 }, (_, i) => {
       const x = 380 + ((i * 97) % 400);
       const y = 20 + ((i * 53) % 250);
       const c = ['#FFEB3B', '#fff', '#80DEEA', '#F48FB1'][i % 4];
       return `<rect x="${x}" y="${y}" width="10" height="5" rx="2" fill="${c}" transform="rotate(${(i * 37) % 180} ${x} ${y})"/>`;
     }).join('')}`,
  ),
  ...([192, 512] as const).flatMap((size) =>
    (['any', 'maskable', 'monochrome'] as const).map((kind) => appIcon(kind, size)),
  ),
  // iOS rounds the corners itself and shows transparency as black.
  appIcon('maskable', 180, 'public/icons/apple-touch-icon.png'),
];

// `npx tsx scripts/make-assets.ts public/icons` redraws only the pictures whose path contains an argument.
const wanted = process.argv.slice(2);
/**
 * The match is on plain text, not a file pattern: "slider" picks all three sliders, and several
 * arguments add up. An argument that matches nothing selects nothing and raises no error.
 */
const chosen = pictures.filter((p) => wanted.length === 0 || wanted.some((w) => p.file.includes(w)));

/**
 * Started once for all the pictures, and even when none was chosen.
 */
const browser = await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  // One page serves the pictures in turn, so each must be captured before the next replaces its
  // content.
  for (const picture of chosen) {
    // The viewport takes the picture's exact size, so the whole box is in view when it is
    // captured.
    await page.setViewportSize({ width: picture.width, height: picture.height });
    // The box cuts off whatever is drawn past the picture's edges. Making the SVG a block removes
    // the gap that inline content leaves below it for the text line, and the transparent
    // background lets the capture keep its alpha.
    await page.setContent(
      `<!doctype html><html><head><style>
         @font-face { font-family: Vazirmatn; src: url(data:font/woff2;base64,${fontData}) format('woff2'); font-weight: 100 900; }
         html, body { margin: 0; background: transparent; }
         #p { width: ${picture.width}px; height: ${picture.height}px; overflow: hidden; }
         #p > svg { display: block; }
       </style></head><body><div id="p">${picture.body}</div></body></html>`,
    );
    // An embedded font is still loaded asynchronously once text uses it. Without this wait the
    // word in the logo could be captured in a fallback font.
    await page.evaluate(() => document.fonts.ready);
    const target = join(root, picture.file);
    // Creates missing parent folders too, and does nothing when the folder is already there.
    mkdirSync(dirname(target), { recursive: true });
    // Leaves out the white that the browser paints behind a page by default, so the corners around
    // the rounded tile and the ground of the monochrome icon stay transparent.
    await page.locator('#p').screenshot({ path: target, omitBackground: true });
    console.log('wrote', picture.file);
  }
} finally {
  // Runs after a failed picture as well, so no browser process is left behind. Pictures written
  // before the failure remain.
  await browser.close();
}
