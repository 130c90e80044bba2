#!/usr/bin/env node
/**
 * Draws the app's shipped pictures from SVG and writes them into assets/:
 *   splash.jpg            brand splash, 1080x1920
 *   logo.png              app logo, 512x512
 *   icon.png              launcher icon, 1024x1024
 *   adaptive-icon.png     adaptive icon foreground (transparent, laid on the brand green), 1024x1024
 *   guide/guide_1..3.jpg  the built-in guide pages' pictures, 1080x1200
 * Run: node tools/make_artwork.mjs
 * The pictures carry no text, only shapes in the brand greens and white.
 */
import { Buffer } from 'node:buffer';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

/**
 * The path is taken from this module's own location, two steps up from its file name, so the
 * pictures land in the same assets/ whichever directory the command is started in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const assets = path.join(root, 'assets');

/**
 * Palette for the drawings, each entry a string that goes straight into an SVG attribute. Several
 * helpers read it in their default parameters, which are evaluated at call time, so it has to be
 * initialised before the first write() call at the bottom runs. Changing an entry recolours every
 * picture that uses it.
 */
const C = {
  green: '#10B981',
  dark: '#059669',
  deep: '#047857',
  forest: '#065F46',
  light: '#34D399',
  pale: '#A7F3D0',
  mint: '#D1FAE5',
  wash: '#ECFDF5',
  white: '#FFFFFF',
  slate: '#E2E8F0',
  mist: '#F1F5F9',
  grey: '#CBD5E1',
  amber: '#FBBF24',
  gold: '#F59E0B',
  coral: '#FB7185',
};

/**
 * Returns a drop-shadow filter to be placed in <defs> and used as filter="url(#id)". The region
 * starts 40% outside the element's box and is 180% wide and high, so 40% is left on every side;
 * with a tighter region the blurred edge would be cut off in a straight line. `blur` is a standard
 * deviation, so the visible shadow spreads further than that number. Offset and blur are in the
 * user units of the element that uses the filter, so a scaled drawing gets a shadow scaled with
 * it.
 */
const shadow = (id, dy = 18, blur = 22, opacity = 0.18, color = C.forest) =>
  `<filter id="${id}" x="-40%" y="-40%" width="180%" height="180%">
     <feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/>
   </filter>`;

/**
 * The viewBox repeats the width and height, so one drawing unit is one pixel of the nominal size.
 * `body` is inserted as it is, without escaping, and has to be well-formed markup. Anything drawn
 * beyond the box is cut off, which the splash relies on for its large circles at the edges.
 */
const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

/** The emblem: a speech bubble holding an open book and a tick badge, centred on (0,0),
 *  about 300 wide and 260 high. */
function emblem({ bubble = C.white, book = C.green, badge = C.amber } = {}) {
  // The bubble spans x -150 to 150; its body runs from y -170 to 70 and the tail reaches down to
  // 130. The text lines on the page, the tick and the badge's rim are stroked in the bubble's
  // colour, so they look cut out and must follow it when it changes. The right-hand page is the
  // same green at 0.72 opacity, which sets it apart from the left one. There are no ids in this
  // fragment, so it can be placed in any document without clashing.
  return `
    <path d="M-150,-130 a40,40 0 0 1 40,-40 h220 a40,40 0 0 1 40,40 v160 a40,40 0 0 1 -40,40
             h-118 l-72,60 v-60 h-30 a40,40 0 0 1 -40,-40 z" fill="${bubble}"/>
    <g transform="translate(-8,-40)">
      <path d="M-92,-56 q46,-22 88,4 v112 q-42,-26 -88,-6 z" fill="${book}"/>
      <path d="M84,-56 q-46,-22 -88,4 v112 q42,-26 88,-6 z" fill="${book}" opacity="0.72"/>
      <path d="M-74,-28 q26,-10 52,2 M-74,0 q26,-10 52,2 M-74,28 q26,-10 52,2" stroke="${bubble}"
            stroke-width="7" stroke-linecap="round" fill="none" opacity="0.9"/>
    </g>
    <g transform="translate(92,44)">
      <circle r="40" fill="${badge}" stroke="${bubble}" stroke-width="9"/>
      <path d="M-19,1 l13,13 l25,-27" stroke="${bubble}" stroke-width="10" stroke-linecap="round"
            stroke-linejoin="round" fill="none"/>
    </g>`;
}

/**
 * Draws the rounded tile on a 512 grid and scales the whole group, so the logo and the launcher
 * icon come from the same coordinates: size 512 gives scale 1 and size 1024 gives scale 2, shadow
 * included. New parts belong inside that group and should use 512-grid numbers, not `size`.
 */
function logoSvg(size) {
  // The clip path trims the backdrop circles to the tile; the one at (450,470) with radius 150
  // would otherwise reach x 600 on the 512 grid. Outside the rounded corners nothing is painted,
  // so they stay transparent in the PNG. The emblem sits in a group of its own after the clipped
  // one, which puts it on top and leaves its shadow unclipped.
  return svg(
    size,
    size,
    `<g transform="scale(${size / 512})">
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${C.light}"/><stop offset="0.55" stop-color="${C.green}"/>
        <stop offset="1" stop-color="${C.dark}"/>
      </linearGradient>
      <radialGradient id="glow" cx="0.25" cy="0.18" r="0.75">
        <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.38"/>
        <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
      </radialGradient>
      <clipPath id="tile"><rect width="512" height="512" rx="112"/></clipPath>
      ${shadow('sh', 10, 12, 0.28)}
    </defs>
    <g clip-path="url(#tile)">
      <rect width="512" height="512" fill="url(#bg)"/>
      <circle cx="450" cy="470" r="150" fill="${C.deep}" opacity="0.22"/>
      <circle cx="60" cy="40" r="120" fill="url(#glow)"/>
      <rect width="512" height="512" fill="url(#glow)"/>
    </g>
    <g transform="translate(256,262)" filter="url(#sh)">${emblem()}</g>
    </g>`,
  );
}

/** Adaptive icon foreground: the emblem alone inside the central safe zone. */
function adaptiveSvg(size) {
  // For size 1024 the scale is 512 / 320 = 1.6, so the 300-unit-wide emblem comes out 480 pixels
  // wide, a little under half the canvas. The origin is set at 0.515 of the height, about 15
  // pixels below the middle, because the emblem reaches 170 units above its origin but only 130
  // below. No background is painted, so the PNG keeps its transparency around the shape.
  return svg(
    size,
    size,
    `<defs>${shadow('sh', 14, 16, 0.25)}</defs>
    <g transform="translate(${size / 2},${size * 0.515}) scale(${(size * 0.5) / 320})" filter="url(#sh)">
      ${emblem()}
    </g>`,
  );
}

/**
 * A four-pointed star centred on (x, y), with `r` the distance from the centre to each tip.
 */
function sparkle(x, y, r, color = C.white, opacity = 1) {
  // The outline runs clockwise from the top tip, one curve per side. Both control points of a side
  // lie at 0.18 of `r` from each axis, which pulls the side in towards the centre: for r = 26 they
  // are at 4.68. A smaller factor makes the points thinner, a larger one makes the star fuller.
  return `<path transform="translate(${x},${y})" opacity="${opacity}" fill="${color}"
    d="M0,${-r} C${r * 0.18},${-r * 0.18} ${r * 0.18},${-r * 0.18} ${r},0 C${r * 0.18},${r * 0.18}
       ${r * 0.18},${r * 0.18} 0,${r} C${-r * 0.18},${r * 0.18} ${-r * 0.18},${r * 0.18} ${-r},0
       C${-r * 0.18},${-r * 0.18} ${-r * 0.18},${-r * 0.18} 0,${-r} z"/>`;
}

/**
 * Layers are painted from back to front: gradient and halo, rings and dots, the waves, then the
 * emblem and sparkles. The halo's centre at 0.45 of the height is y 864, close to the y 860 that
 * the rings and the emblem share, so moving the emblem means moving all three.
 */
function splashSvg() {
  const W = 1080;
  const H = 1920;
  // Rings fade as they grow: stroke widths go 3, 2.5, 2, 1.5 and opacities 0.16, 0.13, 0.10, 0.07.
  // The steps are subtracted by index, so a seventh ring would reach width 0 and a negative
  // opacity. The two largest run past the sides of the 1080-wide canvas.
  const rings = [300, 430, 560, 700]
    .map(
      (r, i) =>
        `<circle cx="540" cy="860" r="${r}" fill="none" stroke="#FFFFFF" stroke-width="${3 - i * 0.5}"
          opacity="${0.16 - i * 0.03}"/>`,
    )
    .join('');
  // Two 7 by 7 grids with a pitch of 34, one at the upper left (x 96 to 300, y 180 to 384) and one
  // at the lower right (x 780 to 984, y 1480 to 1684). The array is joined with an empty string
  // when it is inserted; put in directly, it would bring commas into the markup.
  const dots = [];
  for (let row = 0; row < 7; row++) {
    for (let col = 0; col < 7; col++) {
      dots.push(
        `<circle cx="${96 + col * 34}" cy="${180 + row * 34}" r="4.5" fill="#FFFFFF" opacity="0.22"/>`,
      );
      // This grid reaches into the waves, which are painted later and therefore tint its lower
      // rows.
      dots.push(
        `<circle cx="${780 + col * 34}" cy="${1480 + row * 34}" r="4.5" fill="#FFFFFF" opacity="0.18"/>`,
      );
    }
  }
  return svg(
    W,
    H,
    `<defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0.35" y2="1">
        <stop offset="0" stop-color="${C.light}"/><stop offset="0.45" stop-color="${C.green}"/>
        <stop offset="1" stop-color="${C.deep}"/>
      </linearGradient>
      <radialGradient id="halo" cx="0.5" cy="0.45" r="0.42">
        <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.32"/>
        <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
      </radialGradient>
      <linearGradient id="wave" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${C.forest}" stop-opacity="0.0"/>
        <stop offset="1" stop-color="${C.forest}" stop-opacity="0.45"/>
      </linearGradient>
      ${shadow('sh', 26, 34, 0.3)}
    </defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    <rect width="${W}" height="${H}" fill="url(#halo)"/>
    ${rings}
    ${dots.join('')}
    <circle cx="-60" cy="1540" r="320" fill="#FFFFFF" opacity="0.06"/>
    <circle cx="1120" cy="260" r="260" fill="#FFFFFF" opacity="0.07"/>
    <path d="M0,1560 C220,1480 380,1620 620,1560 C820,1510 960,1540 1080,1500 V1920 H0 z" fill="url(#wave)"/>
    <path d="M0,1680 C260,1610 420,1740 680,1680 C860,1640 980,1660 1080,1630 V1920 H0 z"
          fill="${C.forest}" opacity="0.28"/>
    <g transform="translate(540,860)">
      <rect x="-190" y="-190" width="380" height="380" rx="96" fill="#FFFFFF" opacity="0.16"/>
      <g transform="scale(1.05)" filter="url(#sh)">${emblem()}</g>
    </g>
    ${sparkle(250, 560, 26, C.white, 0.9)}
    ${sparkle(860, 640, 18, C.white, 0.75)}
    ${sparkle(820, 1150, 30, C.amber, 0.95)}
    ${sparkle(220, 1190, 16, C.white, 0.7)}
    <circle cx="330" cy="420" r="8" fill="#FFFFFF" opacity="0.6"/>
    <circle cx="760" cy="1320" r="10" fill="#FFFFFF" opacity="0.5"/>
`,
  );
}

/**
 * The guide screen draws its picture "cover" in a box about 318 wide and 540 or more high on
 * the phones the app targets, which keeps only the middle 600 to 700 of the 1080 columns. The
 * subject is drawn at three fifths of its size about the centre, so every part of it, the
 * badges at its sides included, stays within x 240 to 840; the backdrop fills the rest.
 */
const CROP_SAFE = 'translate(540 600) scale(0.6) translate(-540 -600)';

/** Shared backdrop of the guide pictures: a soft mint field with blobs and sparkles. */
function guideBackdrop(W, H, seed) {
  // Positions are fractions of the canvas and radii are fractions of the width alone, so the blobs
  // stay round whatever the proportions. At 1080 by 1200 the first one is at about (130, 192) with
  // radius 216.
  const blobs = [
    `<circle cx="${W * 0.12}" cy="${H * 0.16}" r="${W * 0.2}" fill="${C.mint}" opacity="0.9"/>`,
    `<circle cx="${W * 0.92}" cy="${H * 0.82}" r="${W * 0.26}" fill="${C.mint}" opacity="0.85"/>`,
    `<circle cx="${W * 0.5}" cy="${H * 0.54}" r="${W * 0.36}" fill="#FFFFFF" opacity="0.7"/>`,
  ];
  // The seed varies the dot sizes between pages without any randomness, so a new run draws the
  // same picture. Each radius grows by 0, 3 or 6: with seed 1 the five come out as 17, 18, 18, 13
  // and 15, with seed 2 as 20, 12, 21, 16 and 9. Seeds that differ by 3 give the same sizes.
  const confetti = [
    [0.16, 0.7, C.light, 14],
    [0.84, 0.2, C.amber, 12],
    [0.78, 0.1, C.pale, 18],
    [0.1, 0.42, C.pale, 10],
    [0.9, 0.5, C.light, 9],
  ]
    .map(
      ([x, y, color, r], i) =>
        `<circle cx="${W * x}" cy="${H * y}" r="${r + ((seed + i) % 3) * 3}" fill="${color}"/>`,
    )
    .join('');
  // The id "field" is taken in every guide page, so a page must not define another element with
  // it. The pages insert this fragment before their CROP_SAFE group, which keeps it at full size;
  // its first rectangle covers the whole canvas.
  return `
    <defs>
      <linearGradient id="field" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${C.wash}"/><stop offset="1" stop-color="#F0FDF9"/>
      </linearGradient>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#field)"/>
    ${blobs.join('')}
    <ellipse cx="${W / 2}" cy="${H * 0.92}" rx="${W * 0.34}" ry="26" fill="${C.forest}" opacity="0.08"/>
    ${confetti}
    ${sparkle(W * 0.2, H * 0.24, 22, C.light)}
    ${sparkle(W * 0.86, H * 0.36, 16, C.amber)}
    ${sparkle(W * 0.1, H * 0.86, 14, C.green, 0.6)}`;
}

/** Page 1: the exam paper in a phone that sits in a pocket. */
function guide1Svg() {
  // W and H reach only the canvas and the backdrop. The subject uses literal coordinates, and
  // CROP_SAFE shrinks about the fixed point (540, 600), so changing these two numbers alone would
  // leave the subject where it is.
  const W = 1080;
  const H = 1200;
  // Four answer circles at x -86, -28, 30 and 88, with the one at index `filled` (0 to 3) in
  // green; any other index leaves all four empty. The callers pass y 0 and place the row with a
  // surrounding group.
  const answerRow = (y, filled) =>
    [0, 1, 2, 3]
      .map(
        (i) =>
          `<circle cx="${-86 + i * 58}" cy="${y}" r="17" fill="${i === filled ? C.green : '#FFFFFF'}"
            stroke="${i === filled ? C.green : C.grey}" stroke-width="4"/>`,
      )
      .join('');
  // The order of the groups makes the pocket: the phone's lower end reaches about y 900, and the
  // pocket, painted after it from y 740 down, hides that part. Coordinates here are those before
  // CROP_SAFE, which maps x to 540 + (x - 540) * 0.6; the right edge of the bolt card, 954, ends
  // at about 788.
  return svg(
    W,
    H,
    `${guideBackdrop(W, H, 1)}
    <g transform="${CROP_SAFE}">
    <defs>
      ${shadow('sh', 24, 28, 0.2)}
      ${shadow('soft', 12, 16, 0.14)}
      <linearGradient id="pocket" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${C.green}"/><stop offset="1" stop-color="${C.dark}"/>
      </linearGradient>
      <linearGradient id="screen" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="${C.mist}"/>
      </linearGradient>
    </defs>
    <!-- phone -->
    <g transform="translate(540,560) rotate(-6)" filter="url(#sh)">
      <rect x="-190" y="-360" width="380" height="700" rx="54" fill="${C.forest}"/>
      <rect x="-172" y="-342" width="344" height="664" rx="40" fill="url(#screen)"/>
      <rect x="-46" y="-330" width="92" height="16" rx="8" fill="${C.forest}"/>
      <!-- exam paper header -->
      <rect x="-140" y="-290" width="280" height="92" rx="20" fill="${C.green}"/>
      <rect x="-116" y="-266" width="150" height="16" rx="8" fill="#FFFFFF" opacity="0.95"/>
      <rect x="-116" y="-238" width="96" height="12" rx="6" fill="#FFFFFF" opacity="0.6"/>
      <circle cx="96" cy="-244" r="26" fill="#FFFFFF" opacity="0.25"/>
      <path d="M84,-244 l9,9 l16,-18" stroke="#FFFFFF" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
      <!-- questions -->
      <g transform="translate(0,-150)">
        <rect x="-140" y="-12" width="210" height="14" rx="7" fill="${C.grey}"/>
        <rect x="-140" y="12" width="150" height="12" rx="6" fill="${C.slate}"/>
        <g transform="translate(30,62)">${answerRow(0, 1)}</g>
      </g>
      <g transform="translate(0,-16)">
        <rect x="-140" y="-12" width="240" height="14" rx="7" fill="${C.grey}"/>
        <rect x="-140" y="12" width="120" height="12" rx="6" fill="${C.slate}"/>
        <g transform="translate(30,62)">${answerRow(0, 3)}</g>
      </g>
      <g transform="translate(0,118)">
        <rect x="-140" y="-12" width="190" height="14" rx="7" fill="${C.grey}"/>
        <rect x="-140" y="12" width="160" height="12" rx="6" fill="${C.slate}"/>
        <g transform="translate(30,62)">${answerRow(0, 0)}</g>
      </g>
    </g>
    <!-- pocket in front of the phone -->
    <g filter="url(#sh)">
      <path d="M250,740 H830 V930 Q830,1040 720,1060 L540,1096 L360,1060 Q250,1040 250,930 Z" fill="url(#pocket)"/>
      <path d="M250,740 H830 V790 H250 Z" fill="${C.deep}" opacity="0.55"/>
      <path d="M282,812 H798 V928 Q798,1014 706,1032 L540,1064 L374,1032 Q282,1014 282,928 Z" fill="none"
            stroke="#FFFFFF" stroke-width="5" stroke-dasharray="16 14" opacity="0.55"/>
      <circle cx="300" cy="770" r="10" fill="${C.amber}"/><circle cx="780" cy="770" r="10" fill="${C.amber}"/>
    </g>
    <!-- floating cards -->
    <g transform="translate(190,330) rotate(-12)" filter="url(#soft)">
      <rect x="-92" y="-62" width="184" height="124" rx="24" fill="#FFFFFF"/>
      <rect x="-64" y="-30" width="128" height="14" rx="7" fill="${C.pale}"/>
      <rect x="-64" y="-2" width="90" height="12" rx="6" fill="${C.slate}"/>
      <rect x="-64" y="22" width="110" height="12" rx="6" fill="${C.slate}"/>
    </g>
    <g transform="translate(880,420) rotate(10)" filter="url(#soft)">
      <circle r="74" fill="#FFFFFF"/>
      <path d="M12,-44 L-26,8 H2 L-10,46 L30,-8 H2 Z" fill="${C.amber}"/>
    </g>
    <g transform="translate(870,700)" filter="url(#soft)">
      <rect x="-64" y="-64" width="128" height="128" rx="34" fill="${C.green}"/>
      <path d="M-26,2 l18,18 l36,-40" stroke="#FFFFFF" stroke-width="14" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
    </g></g>`,
  );
}

/** Page 2: the certificate with its seal, a share arrow and coins flying to friends. */
function guide2Svg() {
  const W = 1080;
  const H = 1200;
  // All parts scale with `r`: for 52 the face is about 42.6, the inner ring 26 and its stroke 6.2.
  // The filter "soft" is not defined here, so the page that uses a coin has to define it, as it
  // does for `friend` below.
  const coin = (x, y, r) => `
    <g transform="translate(${x},${y})" filter="url(#soft)">
      <circle r="${r}" fill="${C.gold}"/><circle r="${r * 0.82}" fill="${C.amber}"/>
      <circle r="${r * 0.5}" fill="none" stroke="#FFFFFF" stroke-width="${r * 0.12}" opacity="0.75"/>
    </g>`;
  // A fixed-size portrait on a disc of radius 62. The shoulder curve peaks at y 12, halfway to its
  // control point, and the head ends at y 6, which leaves a narrow gap between them.
  const friend = (x, y) => `
    <g transform="translate(${x},${y})" filter="url(#soft)">
      <circle r="62" fill="#FFFFFF"/>
      <circle cy="-14" r="20" fill="${C.green}"/>
      <path d="M-32,34 q32,-44 64,0" fill="${C.green}"/>
    </g>`;
  // The dotted share lines come first, so that the arrow badge and the friends cover their ends.
  // Their dots are dashes of 4 with round caps on an 8-wide stroke, each about 12 long and
  // repeated every 26. The seal is nested in the certificate's group and tilts with it; its
  // ribbons precede the disc, which hides their upper ends.
  return svg(
    W,
    H,
    `${guideBackdrop(W, H, 2)}
    <g transform="${CROP_SAFE}">
    <defs>
      ${shadow('sh', 24, 28, 0.2)}
      ${shadow('soft', 10, 14, 0.14)}
      <linearGradient id="paper" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#F8FAFC"/>
      </linearGradient>
      <linearGradient id="seal" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${C.light}"/><stop offset="1" stop-color="${C.dark}"/>
      </linearGradient>
    </defs>
    <!-- share links -->
    <path d="M740,300 C860,320 900,420 880,520" stroke="${C.light}" stroke-width="8" fill="none"
          stroke-dasharray="4 22" stroke-linecap="round"/>
    <path d="M740,880 C860,880 920,800 910,720" stroke="${C.light}" stroke-width="8" fill="none"
          stroke-dasharray="4 22" stroke-linecap="round"/>
    <!-- certificate -->
    <g transform="translate(470,600) rotate(-4)" filter="url(#sh)">
      <rect x="-300" y="-360" width="600" height="720" rx="36" fill="url(#paper)"/>
      <rect x="-268" y="-328" width="536" height="656" rx="24" fill="none" stroke="${C.pale}" stroke-width="10"/>
      <rect x="-250" y="-310" width="500" height="620" rx="18" fill="none" stroke="${C.mint}" stroke-width="4"/>
      <path d="M-120,-250 h240" stroke="${C.green}" stroke-width="26" stroke-linecap="round"/>
      <path d="M-170,-190 h340" stroke="${C.grey}" stroke-width="14" stroke-linecap="round"/>
      <path d="M-200,-110 h400 M-200,-62 h400 M-200,-14 h300" stroke="${C.slate}" stroke-width="14" stroke-linecap="round"/>
      <path d="M-200,200 h170" stroke="${C.grey}" stroke-width="8" stroke-linecap="round"/>
      <path d="M-190,170 q30,-40 55,-4 t55,-10 t50,6" stroke="${C.dark}" stroke-width="6" fill="none" stroke-linecap="round"/>
      <!-- seal with ribbons -->
      <g transform="translate(150,150)">
        <path d="M-52,30 L-78,150 L-40,128 L-20,168 L4,50 Z" fill="${C.dark}"/>
        <path d="M52,30 L78,150 L40,128 L20,168 L-4,50 Z" fill="${C.deep}"/>
        <circle r="92" fill="url(#seal)"/>
        <circle r="70" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-dasharray="10 8" opacity="0.8"/>
        <path d="M0,-38 L11,-12 L40,-10 L18,9 L25,37 L0,22 L-25,37 L-18,9 L-40,-10 L-11,-12 Z" fill="#FFFFFF"/>
      </g>
    </g>
    <!-- share arrow badge -->
    <g transform="translate(820,250)" filter="url(#sh)">
      <circle r="110" fill="${C.green}"/>
      <path d="M-52,44 C-48,-8 -8,-34 34,-34 V-70 L82,-14 L34,42 V6 C2,6 -28,16 -52,44 Z" fill="#FFFFFF"/>
    </g>
    ${friend(900, 600)}
    ${friend(880, 960)}
    ${coin(170, 300, 52)}
    ${coin(130, 900, 40)}
    ${coin(250, 1010, 30)}
    ${coin(960, 780, 26)}</g>`,
  );
}

/** Page 3: a rocket taking off past clouds, with a gift and an infinity ribbon for "free forever". */
function guide3Svg() {
  const W = 1080;
  const H = 1200;
  // The translation comes before the scale, so `s` resizes the cloud about its own origin and
  // leaves (x, y) in place. With s = 1.2 the 240-unit base becomes 288 wide.
  const cloud = (x, y, s, opacity = 1) => `
    <g transform="translate(${x},${y}) scale(${s})" opacity="${opacity}">
      <path d="M-120,40 a60,60 0 0 1 20,-110 a80,80 0 0 1 150,-10 a60,60 0 0 1 70,120 z" fill="#FFFFFF"/>
    </g>`;
  // The trail and the rocket repeat the same translate and rotate and have to be changed together,
  // or the trail leaves the rocket's axis. They are separate groups so that the trail gets no
  // shadow. Within the rocket, flames and fins are painted before the body, and the band at y 236
  // to 264 covers the joint where the flames start at 246. Before CROP_SAFE the trail runs below y
  // 1200; after it, the trail ends near y 1021, inside the canvas.
  return svg(
    W,
    H,
    `${guideBackdrop(W, H, 3)}
    <g transform="${CROP_SAFE}">
    <defs>
      ${shadow('sh', 24, 28, 0.2)}
      ${shadow('soft', 10, 14, 0.14)}
      <linearGradient id="body" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#FFFFFF"/><stop offset="0.7" stop-color="#F1F5F9"/>
        <stop offset="1" stop-color="${C.slate}"/>
      </linearGradient>
      <linearGradient id="flame" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${C.amber}"/><stop offset="1" stop-color="${C.coral}" stop-opacity="0.2"/>
      </linearGradient>
      <linearGradient id="trail" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${C.light}" stop-opacity="0.7"/><stop offset="1" stop-color="${C.light}" stop-opacity="0"/>
      </linearGradient>
      <linearGradient id="box" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${C.green}"/><stop offset="1" stop-color="${C.dark}"/>
      </linearGradient>
    </defs>
    <!-- infinity ribbon behind -->
    <path d="M540,600 C440,470 250,470 250,600 C250,730 440,730 540,600 C640,470 830,470 830,600 C830,730 640,730 540,600 Z"
          fill="none" stroke="${C.pale}" stroke-width="44" stroke-linecap="round" opacity="0.7"/>
    ${cloud(200, 820, 1.2)}
    ${cloud(880, 880, 1.0)}
    ${cloud(830, 260, 0.7, 0.9)}
    <!-- trail, along the rocket's axis -->
    <g transform="translate(540,520) rotate(18)">
      <path d="M-60,270 Q-90,560 -190,760 H190 Q90,560 60,270 Z" fill="url(#trail)"/>
      <circle cx="-70" cy="560" r="34" fill="#FFFFFF" opacity="0.8"/>
      <circle cx="50" cy="640" r="46" fill="#FFFFFF" opacity="0.75"/>
      <circle cx="-20" cy="720" r="58" fill="#FFFFFF" opacity="0.7"/>
    </g>
    <!-- rocket -->
    <g transform="translate(540,520) rotate(18)" filter="url(#sh)">
      <path d="M-52,246 Q0,470 52,246 Z" fill="url(#flame)"/>
      <path d="M-30,246 Q0,380 30,246 Z" fill="${C.amber}"/>
      <path d="M-92,90 C-150,130 -176,200 -168,292 L-84,240 Z" fill="${C.green}"/>
      <path d="M92,90 C150,130 176,200 168,292 L84,240 Z" fill="${C.dark}"/>
      <path d="M0,-300 C110,-200 120,60 84,250 H-84 C-120,60 -110,-200 0,-300 Z" fill="url(#body)"/>
      <path d="M0,-300 C52,-252 80,-200 96,-140 H-96 C-80,-200 -52,-252 0,-300 Z" fill="${C.green}"/>
      <circle cy="-40" r="58" fill="${C.green}"/>
      <circle cy="-40" r="42" fill="${C.mint}"/>
      <circle cx="-14" cy="-54" r="12" fill="#FFFFFF"/>
      <path d="M-104,80 H104" stroke="${C.pale}" stroke-width="16"/>
      <path d="M0,150 V236" stroke="${C.green}" stroke-width="18" stroke-linecap="round"/>
      <rect x="-84" y="236" width="168" height="28" rx="14" fill="${C.deep}"/>
    </g>
    <!-- gift -->
    <g transform="translate(250,960)" filter="url(#sh)">
      <rect x="-110" y="-60" width="220" height="170" rx="22" fill="url(#box)"/>
      <rect x="-128" y="-110" width="256" height="70" rx="20" fill="${C.green}"/>
      <rect x="-20" y="-110" width="40" height="220" fill="${C.amber}"/>
      <path d="M0,-112 C-40,-190 -120,-170 -96,-126 C-84,-106 -40,-110 0,-112 Z" fill="${C.amber}"/>
      <path d="M0,-112 C40,-190 120,-170 96,-126 C84,-106 40,-110 0,-112 Z" fill="${C.gold}"/>
    </g>
    <!-- heart badge -->
    <g transform="translate(860,560)" filter="url(#soft)">
      <circle r="70" fill="#FFFFFF"/>
      <path d="M0,30 C-60,-6 -40,-52 -16,-44 C-6,-40 0,-30 0,-24 C0,-30 6,-40 16,-44 C40,-52 60,-6 0,30 Z" fill="${C.coral}"/>
    </g>
    ${sparkle(700, 180, 30, C.amber)}
    ${sparkle(320, 300, 20, C.light)}
    ${sparkle(960, 1060, 18, C.green, 0.7)}</g>`,
  );
}

/**
 * Renders one SVG string to a file; `name` is relative to assets/ and may hold a subdirectory.
 */
async function write(name, svgText, format) {
  const out = path.join(assets, name);
  // Creates guide/ when it is absent and does nothing when it exists; writing the file would fail
  // without the directory.
  await mkdir(path.dirname(out), { recursive: true });
  // At 72 the renderer makes one pixel per SVG unit, which gives the nominal sizes; 144 would
  // double both sides.
  let image = sharp(Buffer.from(svgText), { density: 72 });
  // JPEG has no alpha channel, so anything translucent is laid on white before encoding. The
  // choice rests on `format`, not on the extension in `name`: every value other than 'jpg', 'jpeg'
  // included, produces PNG data.
  image =
    format === 'jpg'
      ? image.flatten({ background: '#FFFFFF' }).jpeg({ quality: 88, mozjpeg: true })
      : image.png();
  // The logged size and dimensions come from the encoder's result, so they describe the file as
  // written, not the size asked for.
  const info = await image.toFile(out);
  console.log(`${path.relative(root, out)}  ${info.width}x${info.height}  ${info.size} bytes`);
}

// These calls stay at the end because the drawing functions use constants such as `shadow`, `svg`
// and CROP_SAFE, which cannot be read before their declarations have run. Each picture is awaited
// before the next begins, so a failure ends the script with the earlier files already replaced and
// the later ones untouched.
await write('splash.jpg', splashSvg(), 'jpg');
await write('logo.png', logoSvg(512), 'png');
await write('icon.png', logoSvg(1024), 'png');
await write('adaptive-icon.png', adaptiveSvg(1024), 'png');
await write('guide/guide_1.jpg', guide1Svg(), 'jpg');
await write('guide/guide_2.jpg', guide2Svg(), 'jpg');
await write('guide/guide_3.jpg', guide3Svg(), 'jpg');
