/**
 * The colour helper react-native-paper's modules import as "color" (metro.config.js hands
 * them this file). Paper only parses CSS colours and calls alpha, fade, mix, lighten,
 * darken, isLight/isDark, rgb, string and hex, yet the library it names brings fourteen
 * colour models and every conversion between them. This is those calls, computed exactly as
 * color 3.2.1 computes them (same parsing, clamping and rounding); test/paper_color.test.ts
 * compares the two over the palette, the themes and hand-picked edge cases.
 */
// The CSS colour names, the same table the library reads (an untyped CommonJS module).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const colorNames: Record<string, number[]> = require('color-name');

type Model = 'rgb' | 'hsl' | 'hwb';

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(min, value), max);
/**
 * The second modulo brings negative angles into range: -30 becomes 330, and 360 becomes 0.
 */
const hue = (value: number) => ((value % 360) + 360) % 360;
/** What the library's setters keep each channel to, model by model. */
const LIMITS: Record<Model, ((value: number) => number)[]> = {
  rgb: [0, 1, 2].map(() => (v: number) => clamp(v, 0, 255)),
  hsl: [hue, (v) => clamp(v, 0, 100), (v) => clamp(v, 0, 100)],
  hwb: [hue, (v) => clamp(v, 0, 100), (v) => clamp(v, 0, 100)],
};

const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const SHORT_HEX = /^#([a-f0-9]{3,4})$/i;
/**
 * Commas between channels are optional, so the lookaheads require a space or comma after the first
 * two numbers; without them "rgb(123)" would match as 1, 2 and 3.
 */
const RGBA =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const PERCENT =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const KEYWORD = /^(\w+)$/;
const HSL =
  /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;
const HWB =
  /^hwb\(\s*([+-]?\d{0,3}(?:\.\d+)?)(?:deg)?\s*,\s*([+-]?[\d.]+)%\s*,\s*([+-]?[\d.]+)%\s*(?:,\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;

/**
 * The percent group is an empty string when the sign is absent, so "50" with "%" gives 0.5 while
 * "0.5" without it is taken as it stands.
 */
const alphaOf = (text: string | undefined, percent: string | undefined) =>
  percent ? parseFloat(text!) * 0.01 : parseFloat(text!);

/**
 * Tries the patterns in turn and returns red, green, blue and alpha, or null when none fits. Alpha
 * starts at 1, so a notation without one is opaque.
 */
function parseRgb(text: string): number[] | null {
  let rgb = [0, 0, 0, 1];
  let match: RegExpMatchArray | null;
  if ((match = text.match(HEX))) {
    for (let i = 0; i < 3; i++) rgb[i] = parseInt(match[1].slice(i * 2, i * 2 + 2), 16);
    if (match[2]) rgb[3] = parseInt(match[2], 16) / 255;
  } else if ((match = text.match(SHORT_HEX))) {
    const digits = match[1];
    // Each short digit is doubled, so "#f08" reads as ff, 00, 88: 255, 0, 136.
    for (let i = 0; i < 3; i++) rgb[i] = parseInt(digits[i] + digits[i], 16);
    if (digits[3]) rgb[3] = parseInt(digits[3] + digits[3], 16) / 255;
  } else if ((match = text.match(RGBA))) {
    // Radix 0 means decimal here, since the pattern lets through only digits and a sign.
    for (let i = 0; i < 3; i++) rgb[i] = parseInt(match[i + 1], 0);
    if (match[4]) rgb[3] = alphaOf(match[4], match[5]);
  } else if ((match = text.match(PERCENT))) {
    for (let i = 0; i < 3; i++) rgb[i] = Math.round(parseFloat(match[i + 1]) * 2.55);
    if (match[4]) rgb[3] = alphaOf(match[4], match[5]);
  } else if ((match = text.match(KEYWORD))) {
    if (match[1] === 'transparent') return [0, 0, 0, 0];
    // The own-property check keeps words such as "constructor" from finding something inherited by
    // the table object.
    if (!Object.prototype.hasOwnProperty.call(colorNames, match[1])) return null;
    // concat builds a new array, so the shared name table is not altered by later writes to a
    // colour's channels.
    return colorNames[match[1]].concat(1);
  } else {
    return null;
  }
  // Out-of-range numbers are accepted and pulled in rather than rejected: "rgb(300, -5, 0)"
  // becomes 255, 0, 0.
  for (let i = 0; i < 3; i++) rgb[i] = clamp(rgb[i], 0, 255);
  rgb[3] = clamp(rgb[3], 0, 1);
  return rgb;
}

/**
 * Serves both HSL and HWB, whose capture groups have the same order: angle, two percentages,
 * optional alpha. A missing alpha parses to NaN and becomes 1.
 */
function parseHueModel(text: string, pattern: RegExp): number[] | null {
  const match = text.match(pattern);
  if (!match) return null;
  const alpha = parseFloat(match[4]);
  return [
    hue(parseFloat(match[1])),
    clamp(parseFloat(match[2]), 0, 100),
    clamp(parseFloat(match[3]), 0, 100),
    clamp(isNaN(alpha) ? 1 : alpha, 0, 1),
  ];
}

/**
 * The first three letters choose the parser; everything but "hsl" and "hwb", including hex and
 * colour names, goes to parseRgb.
 */
function parse(text: string): { model: Model; value: number[] } | null {
  const prefix = text.substring(0, 3).toLowerCase();
  const model: Model = prefix === 'hsl' ? 'hsl' : prefix === 'hwb' ? 'hwb' : 'rgb';
  const value =
    model === 'hsl' ? parseHueModel(text, HSL) : model === 'hwb' ? parseHueModel(text, HWB) : parseRgb(text);
  return value ? { model, value } : null;
}

/**
 * Takes 0..255 channels and returns degrees and two percentages. For 16, 185, 129 green is
 * largest, so the hue is (2 + 113/169) * 60, about 160.1, with saturation about 84.1 and lightness
 * about 39.4.
 */
function rgbToHsl(rgb: number[]): number[] {
  const r = rgb[0] / 255;
  const g = rgb[1] / 255;
  const b = rgb[2] / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  // When red is largest and blue exceeds green the angle comes out negative: 255, 0, 128 gives
  // about -30.1, stored as 329.9.
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  // Greys have no spread between channels; testing for them first also avoids dividing by zero for
  // black and white.
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

/**
 * t1 and t2 are the lowest and highest channel levels, and each channel's place on the hue circle
 * picks a level between them. For 120, 100, 50 they are 0 and 1, and green lands on the high
 * plateau, giving 0, 255, 0.
 */
function hslToRgb(hsl: number[]): number[] {
  const h = hsl[0] / 360;
  const s = hsl[1] / 100;
  const l = hsl[2] / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const rgb = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    // Red, green and blue sit a third of a turn ahead of the hue, on it, and a third behind; the
    // two steps below wrap the result into 0..1.
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let val: number;
    if (6 * t3 < 1) val = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) val = t2;
    else if (3 * t3 < 2) val = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else val = t1;
    rgb[i] = val * 255;
  }
  return rgb;
}

function hwbToRgb(hwb: number[]): number[] {
  const h = hwb[0] / 360;
  let wh = hwb[1] / 100;
  let bl = hwb[2] / 100;
  const ratio = wh + bl;
  // Whiteness and blackness adding up to more than 1 are scaled to a sum of 1, which yields a
  // grey: 80 % and 40 % become 2/3 and 1/3, so all channels are 170.
  if (ratio > 1) {
    wh /= ratio;
    bl /= ratio;
  }
  const i = Math.floor(6 * h);
  const v = 1 - bl;
  let f = 6 * h - i;
  // The middle channel rises in even sixths of the circle and falls in odd ones, hence the flip.
  // Hue 90 with no white or black gives i = 1, f = 0.5 and the row n, v, wh: 127.5, 255, 0.
  if ((i & 0x01) !== 0) f = 1 - f;
  const n = wh + f * (v - wh);
  const rgb = [
    [v, n, wh],
    [n, v, wh],
    [wh, v, n],
    [wh, n, v],
    [n, wh, v],
    [v, wh, n],
  ][i === 6 ? 0 : i] ?? [v, n, wh];
  return rgb.map((channel) => channel * 255);
}

const roundTo = (places: number) => (num: number) => Number(num.toFixed(places));
const hexDouble = (num: number) => {
  const text = Math.round(num).toString(16).toUpperCase();
  return text.length < 2 ? `0${text}` : text;
};

/**
 * Holds three channels in the units of `model`, with alpha kept apart in `valpha`. A colour stays
 * in its model until a method converts it, and operations return a new Color instead of changing
 * the receiver.
 */
export class Color {
  readonly model: Model;
  readonly color: number[];
  readonly valpha: number;

  constructor(input?: string | number | Color | null, model?: Model, channels?: number[]) {
    let alpha = 1;
    // Explicit channels take precedence over `input`; the class's own methods build their results
    // this way, passing alpha as an optional fourth element.
    if (channels) {
      this.model = model!;
      this.color = channels.slice(0, 3);
      if (typeof channels[3] === 'number') alpha = channels[3];
    } else if (input == null) {
      this.model = 'rgb';
      this.color = [0, 0, 0];
    } else if (input instanceof Color) {
      this.model = input.model;
      this.color = input.color.slice();
      alpha = input.valpha;
    } else if (typeof input === 'string') {
      const result = parse(input);
      if (result === null) throw new Error(`Unable to parse color from string: ${input}`);
      this.model = result.model;
      this.color = result.value.slice(0, 3);
      alpha = typeof result.value[3] === 'number' ? result.value[3] : 1;
    } else if (typeof input === 'number') {
      // The mask drops the top byte, so an ARGB number's alpha is ignored: 0xff10b981 gives 16,
      // 185, 129, fully opaque.
      const n = input & 0xffffff;
      this.model = 'rgb';
      this.color = [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
    } else {
      throw new Error(`Unable to parse color from object: ${JSON.stringify(input)}`);
    }
    const limits = LIMITS[this.model];
    for (let i = 0; i < 3; i++) this.color[i] = limits[i](this.color[i]);
    this.valpha = Math.max(0, Math.min(1, alpha));
    // The freeze is shallow: the fields cannot be reassigned, but the elements of `color` can
    // still be written, which lighten and darken depend on.
    Object.freeze(this);
  }

  /**
   * Even when the model already matches, the result is a fresh copy, so callers may write to its
   * channels. HWB reaches HSL by way of RGB.
   */
  private to(model: Model): Color {
    if (this.model === model) return new Color(this);
    let channels: number[];
    if (model === 'hsl') channels = rgbToHsl(this.rgb().color);
    else if (this.model === 'hsl') channels = hslToRgb(this.color);
    else channels = hwbToRgb(this.color);
    return new Color(undefined, model, channels.concat(this.valpha));
  }

  rgb(): Color {
    return this.to('rgb');
  }

  hsl(): Color {
    return this.to('hsl');
  }

  /**
   * Only the channels are rounded; alpha passes through unchanged. Missing or negative places
   * count as 0.
   */
  round(places?: number): Color {
    const round = roundTo(Math.max(places || 0, 0));
    return new Color(undefined, this.model, this.color.map(round).concat(this.valpha));
  }

  alpha(): number;
  alpha(value: number): Color;
  alpha(value?: number): number | Color {
    if (value === undefined) return this.valpha;
    // `color` has exactly three elements, so the appended value lands at index 3, where the
    // constructor looks for alpha.
    return new Color(undefined, this.model, this.color.concat(Math.max(0, Math.min(1, value))));
  }

  string(places?: number): string {
    // RGB channels are rounded twice, first to `places` (1 by default) and then to whole numbers,
    // so 127.46 becomes 127.5 and prints as 128.
    const self = this.round(typeof places === 'number' ? places : 1);
    const a = self.color[0];
    const b = self.color[1];
    const c = self.color[2];
    const alpha = self.valpha === 1 ? null : this.valpha;
    if (self.model === 'rgb') {
      const rgb = `${Math.round(a)}, ${Math.round(b)}, ${Math.round(c)}`;
      return alpha === null ? `rgb(${rgb})` : `rgba(${rgb}, ${alpha})`;
    }
    if (self.model === 'hsl') {
      return alpha === null ? `hsl(${a}, ${b}%, ${c}%)` : `hsla(${a}, ${b}%, ${c}%, ${alpha})`;
    }
    return `hwb(${a}, ${b}%, ${c}%${alpha === null ? '' : `, ${alpha}`})`;
  }

  toString(): string {
    return this.string();
  }

  /**
   * Alpha is left out, so a half-transparent colour gives the same text as its opaque form.
   */
  hex(): string {
    return `#${this.rgb().round().color.map(hexDouble).join('')}`;
  }

  isDark(): boolean {
    const rgb = this.rgb().color;
    // A weighted brightness on a 0..255 scale, ignoring alpha. 16, 185, 129 gives 128.085, which
    // just counts as light.
    return (rgb[0] * 299 + rgb[1] * 587 + rgb[2] * 114) / 1000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  lighten(ratio: number): Color {
    const hsl = this.hsl();
    // The change is relative: lightness 40 at ratio 0.5 becomes 60, while black stays black. A
    // result above 100 stays in the array until another Color is built from it, whose constructor
    // clamps it.
    hsl.color[2] += hsl.color[2] * ratio;
    return hsl;
  }

  darken(ratio: number): Color {
    const hsl = this.hsl();
    hsl.color[2] -= hsl.color[2] * ratio;
    return hsl;
  }

  fade(ratio: number): Color {
    // Also relative: alpha 0.8 faded by 0.5 becomes 0.4.
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  /**
   * `weight` is the share of `mixin`, half by default. With equal alphas the channels blend by
   * exactly that share; otherwise the more opaque colour counts for more.
   */
  mix(mixin: Color, weight?: number): Color {
    if (!mixin || !mixin.rgb) {
      throw new Error(
        `Argument to "mix" was not a Color instance, but rather an instance of ${typeof mixin}`,
      );
    }
    const color1 = mixin.rgb();
    const color2 = this.rgb();
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = color1.alpha() - color2.alpha();
    // The test avoids a zero divisor when w * a is -1. Mixing an opaque `mixin` into a fully
    // transparent colour at 0.5 gives w = 0, a = 1 and w1 = 1: the channels come wholly from
    // `mixin`, with alpha 0.5.
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2.0;
    const w2 = 1 - w1;
    return new Color(undefined, 'rgb', [
      w1 * color1.color[0] + w2 * color2.color[0],
      w1 * color1.color[1] + w2 * color2.color[1],
      w1 * color1.color[2] + w2 * color2.color[2],
      color1.alpha() * p + color2.alpha() * (1 - p),
    ]);
  }
}

/** `color(x)`, as paper calls it (with or without `new`). */
export default function color(input?: string | number | Color | null): Color {
  // Called with `new`, a function that returns an object yields that object, so both call styles
  // produce a Color. Text that cannot be parsed throws.
  return new Color(input);
}
