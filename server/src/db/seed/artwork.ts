// SVG drawings of the demo pictures: illustrated technician portraits, album photos, project
// covers, certificates, business licences and the home banner. Pure functions of a random source,
// so the same seed draws the same pictures. No text glyphs: everything is shapes.
import type { Random } from './random';
import type { ProjectTheme } from './catalogue';

/**
 * Every colour handed to mix must have the long #rrggbb form, because channel reads fixed
 * positions. A short form such as #fff leaves nothing to read for blue, and the result would
 * contain NaN.
 */
export const MAGENTA = '#E720F2';
export const CYAN = '#13DFF1';
const COMPANIONS = ['#9B5CF6', '#F472B6', '#60A5FA', '#5EEAD4', '#C4B5FD', '#FBCFE8', '#A78BFA', '#67E8F9'];

/**
 * Index 0, 1 and 2 select red, green and blue. For '#13DFF1' and index 1 the slice is characters 3
 * to 4, 'DF', which gives 223.
 */
function channel(hex: string, index: number): number {
  return parseInt(hex.slice(1 + index * 2, 3 + index * 2), 16);
}

/** Mixes two #rrggbb colours; t = 0 gives a, t = 1 gives b. */
export function mix(a: string, b: string, t: number): string {
  // Each channel moves in a straight line from a to b: black to white at t = 0.5 gives 127.5,
  // rounded to 128, or '80' in hex. t is not clamped, so callers must keep it within 0 to 1;
  // outside that range a channel can turn negative or need three digits.
  const out = [0, 1, 2].map((i) => Math.round(channel(a, i) + (channel(b, i) - channel(a, i)) * t));
  // Channels below 16 have one hex digit, so 5 must become '05'. Without the padding the string
  // would be too short and a later mix of this colour would read shifted channels.
  return `#${out.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

const lighten = (c: string, t: number) => mix(c, '#ffffff', t);
const darken = (c: string, t: number) => mix(c, '#000000', t);

/**
 * One decimal keeps the markup short, but it also rounds small fractions. Opacities drawn between
 * 0.08 and 0.26 in bokeh end up as 0.1, 0.2 or 0.3, and the gradient ends in linear snap to
 * tenths.
 */
const f = (n: number) => n.toFixed(1);

/**
 * The default viewBox makes one drawing unit equal one output pixel. stillLifeSvg passes its own
 * viewBox so that the output size can change while the coordinates stay put.
 */
function svg(width: number, height: number, body: string, viewBox = `0 0 ${width} ${height}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

/**
 * The angle turns the gradient axis around the centre of the painted shape: 0 runs left to right,
 * 90 top to bottom. At 45 the offset is 0.354, so the ends come out as 0.1 and 0.9 after rounding.
 * The coordinates are fractions of each shape's own bounding box, so every shape that shares the
 * id shows the full colour run. The id must match the url(#...) in the fills and be unique within
 * the picture.
 */
function linear(id: string, from: string, to: string, angle: number): string {
  const rad = (angle * Math.PI) / 180;
  const x = Math.cos(rad) / 2;
  const y = Math.sin(rad) / 2;
  return `<linearGradient id="${id}" x1="${f(0.5 - x)}" y1="${f(0.5 - y)}" x2="${f(0.5 + x)}" y2="${f(0.5 + y)}">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/**
 * Both stops use the same colour and only the opacity falls to 0, so a circle filled with this
 * fades out exactly at its rim and shows no hard edge.
 */
function glow(id: string, colour: string, opacity: number): string {
  return `<radialGradient id="${id}"><stop offset="0" stop-color="${colour}" stop-opacity="${opacity}"/>
    <stop offset="1" stop-color="${colour}" stop-opacity="0"/></radialGradient>`;
}

/** Soft out-of-focus light circles. */
function bokeh(rng: Random, width: number, height: number, count: number): string {
  // Each circle takes its draws in a fixed order: radius, x, y, opacity. Adding, removing or
  // swapping a draw changes every later value from the same source, and so the rest of the
  // picture. This holds for all the drawing functions here.
  return Array.from({ length: count }, () => {
    const r = rng.real(width * 0.04, width * 0.17);
    return `<circle cx="${f(rng.real(0, width))}" cy="${f(rng.real(0, height))}" r="${f(r)}" fill="#fff" opacity="${f(rng.real(0.08, 0.26))}"/>`;
  }).join('');
}

/** A pastel background pair drifting from the accent magenta towards the accent cyan. */
function backgroundPair(rng: Random): [string, string] {
  // The companion's share stays at or below one half, so the accent still dominates before the
  // colour is lightened by 20 to 45 percent.
  const from = lighten(mix(MAGENTA, rng.pick(COMPANIONS), rng.real(0, 0.5)), rng.real(0.2, 0.45));
  const to = lighten(mix(CYAN, rng.pick(COMPANIONS), rng.real(0, 0.5)), rng.real(0.2, 0.45));
  // The swap comes after both colours are made, so either accent can lead while the number of
  // draws stays the same.
  return rng.chance(0.5) ? [from, to] : [to, from];
}

// Portraits ------------------------------------------------------------------------------------

const SKINS = ['#F8D9C4', '#F3CDB3', '#EEC1A2', '#F6DCCB', '#E8B897', '#F1C9AE'];
const HAIRS = ['#2B1E1E', '#3A2620', '#4A3028', '#1F1A24', '#5A3A2E', '#6B4A3A'];
const CLOTHES = ['#FFFFFF', '#F5E8FF', '#E0F7FA', '#FCE7F3', '#EDE9FE', '#3B4A7A', '#2F6F73', '#7C3AED'];

/**
 * A new style needs a shape in hairBack, and hairFront treats it as long hair unless it gets its
 * own branch there. It also has to be entered in the choice made by portraitSvg.
 */
type HairStyle = 'long' | 'bob' | 'bun' | 'ponytail' | 'short';

/**
 * This layer is painted before the clothes, neck and face, so only the parts that stick out around
 * them remain visible. There is no default case: the switch covers the whole union, which lets the
 * compiler notice a style without a shape under strict null checks.
 */
function hairBack(style: HairStyle, colour: string): string {
  switch (style) {
    case 'long':
      return `<path d="M168 238 C160 112 380 112 372 238 L386 430 C330 452 210 452 154 430 Z" fill="${colour}"/>`;
    case 'bob':
      return `<path d="M170 246 C162 118 378 118 370 246 L374 336 C346 352 194 352 166 336 Z" fill="${colour}"/>`;
    case 'bun':
      return `<circle cx="270" cy="124" r="44" fill="${colour}"/><path d="M176 236 C170 126 370 126 364 236 Z" fill="${colour}"/>`;
    case 'ponytail':
      return `<path d="M340 170 C420 190 420 330 372 392 C360 330 376 250 330 210 Z" fill="${colour}"/>
        <path d="M176 236 C170 126 370 126 364 236 Z" fill="${colour}"/>`;
    case 'short':
      // Short hair has nothing behind the head; hairFront draws all of it.
      return '';
  }
}

/**
 * This layer goes over the face ellipse and forms the hairline. Short hair ignores swept, but the
 * caller draws that value anyway, so the style does not alter the number of draws at this point.
 */
function hairFront(style: HairStyle, colour: string, swept: boolean): string {
  if (style === 'short') {
    return `<path d="M190 232 C184 148 250 126 282 130 C344 136 362 182 350 234 C336 204 310 184 270 186 C232 188 204 204 190 232 Z" fill="${colour}"/>`;
  }
  return swept
    ? `<path d="M188 256 C176 148 250 124 292 131 C350 140 368 192 352 262 C340 218 318 192 290 184 C258 204 214 208 188 256 Z" fill="${colour}"/>`
    : `<path d="M186 250 C176 96 364 96 354 250 L348 204 C304 180 236 180 192 204 Z" fill="${colour}"/>`;
}

/** A stylised head-and-shoulders figure on a soft gradient. */
export function portraitSvg(rng: Random, index: number): string {
  // All picks made in these statements come before those inside the template below, which run in
  // the order they appear there: gradient angle, bokeh count, the bokeh circles, then the swept
  // fringe.
  const [from, to] = backgroundPair(rng);
  const skin = rng.pick(SKINS);
  const skinShade = darken(skin, 0.08);
  const hair = rng.pick(HAIRS);
  // Long and bob are listed twice, which makes them twice as frequent as bun and ponytail in the
  // rotation.
  const styles: HairStyle[] = ['long', 'bob', 'bun', 'ponytail', 'long', 'bob'];
  // The style follows the index and not the random source, so a run of portraits is mixed evenly.
  // Indexes 3, 10 and 17 give short hair; index 9 has remainder 2 by 7 and remainder 3 by 6, so it
  // gets the ponytail.
  const style: HairStyle = index % 7 === 3 ? 'short' : styles[index % styles.length];
  const cloth = rng.pick(CLOTHES);
  // The clothes fade from cloth to this shade down the body, which keeps even white visible as a
  // garment: #FFFFFF becomes #e0e0e0.
  const clothShade = darken(cloth, 0.12);
  const trim = rng.chance(0.5) ? MAGENTA : darken(CYAN, 0.15);
  // Brows and eyes are drawn in a darker tone of the hair colour, so they match it.
  const ink = darken(hair, 0.2);
  // For short hair the && stops before the chance is drawn, so that portrait uses fewer random
  // values from here on than one with another style.
  const accent = style !== 'short' && rng.chance(0.45)
    ? `<circle cx="${rng.chance(0.5) ? 206 : 334}" cy="172" r="13" fill="${lighten(MAGENTA, 0.35)}"/><circle cx="${rng.chance(0.5) ? 206 : 334}" cy="172" r="5" fill="#fff"/>`
    : '';
  // The order of the elements is the depth order: back hair, clothes, neck, collar, ears, face,
  // front hair, then the features. Moving the face below the front hair in this list would hide
  // the hairline.
  const body = `
    <defs>${linear('bg', from, to, rng.int(20, 160))}${linear('cloth', cloth, clothShade, 90)}${glow('halo', '#ffffff', 0.5)}</defs>
    <rect width="540" height="540" fill="url(#bg)"/>
    ${bokeh(rng, 540, 540, rng.int(6, 9))}
    <circle cx="270" cy="250" r="190" fill="url(#halo)"/>
    ${hairBack(style, hair)}
    <path d="M66 540 C74 446 150 392 270 388 C390 392 466 446 474 540 Z" fill="url(#cloth)"/>
    <path d="M236 300 L236 384 Q270 404 304 384 L304 300 Z" fill="${skinShade}"/>
    <path d="M224 390 Q270 456 316 390 Z" fill="${skinShade}"/>
    <path d="M218 388 Q270 464 322 388" fill="none" stroke="${trim}" stroke-width="9" stroke-linecap="round"/>
    <ellipse cx="192" cy="248" rx="12" ry="20" fill="${skin}"/><ellipse cx="348" cy="248" rx="12" ry="20" fill="${skin}"/>
    <ellipse cx="270" cy="238" rx="78" ry="94" fill="${skin}"/>
    ${hairFront(style, hair, rng.chance(0.6))}
    ${accent}
    <path d="M232 228 Q246 220 260 226" fill="none" stroke="${ink}" stroke-width="3.5" stroke-linecap="round"/>
    <path d="M280 226 Q294 220 308 228" fill="none" stroke="${ink}" stroke-width="3.5" stroke-linecap="round"/>
    <path d="M234 254 Q246 244 258 254" fill="none" stroke="${ink}" stroke-width="5" stroke-linecap="round"/>
    <path d="M282 254 Q294 244 306 254" fill="none" stroke="${ink}" stroke-width="5" stroke-linecap="round"/>
    <circle cx="230" cy="282" r="15" fill="#FF8FB1" opacity="0.35"/><circle cx="310" cy="282" r="15" fill="#FF8FB1" opacity="0.35"/>
    <path d="M268 264 Q263 280 273 284" fill="none" stroke="${skinShade}" stroke-width="4" stroke-linecap="round"/>
    <path d="M252 300 Q270 314 288 300" fill="none" stroke="#D0566A" stroke-width="5" stroke-linecap="round"/>`;
  return svg(540, 540, body);
}

// Still lifes: towels, stones, oil, leaves, a treatment room ----------------------------------------

function candle(x: number, y: number, colour: string): string {
  // x is the centre and the wax runs from y - 10 to y + 60, so a candle at 440 stands at 500. The
  // halo needs the flameGlow gradient, which stillLifeDefs provides, in the same picture.
  return `<circle cx="${x}" cy="${y - 40}" r="60" fill="url(#flameGlow)"/>
    <rect x="${x - 26}" y="${y - 10}" width="52" height="70" rx="8" fill="${lighten(colour, 0.7)}"/>
    <rect x="${x - 26}" y="${y - 10}" width="52" height="12" rx="6" fill="${lighten(colour, 0.5)}"/>
    <path d="M${x} ${y - 48} C${x + 14} ${y - 28} ${x + 10} ${y - 14} ${x} ${y - 12} C${x - 10} ${y - 14} ${x - 14} ${y - 28} ${x} ${y - 48} Z" fill="#FFB347"/>
    <path d="M${x} ${y - 36} C${x + 6} ${y - 26} ${x + 5} ${y - 18} ${x} ${y - 17} C${x - 5} ${y - 18} ${x - 6} ${y - 26} ${x} ${y - 36} Z" fill="#FFF3C4"/>`;
}

/**
 * x is the left edge, but y is the centre line, so the roll spans y - radius to y + radius. The
 * coiled end is centred one radius in from the right, where it fits the rounded corner of the
 * body.
 */
function rolledTowel(x: number, y: number, width: number, radius: number, colour: string): string {
  const shade = darken(colour, 0.12);
  return `<rect x="${x}" y="${y - radius}" width="${width}" height="${radius * 2}" rx="${radius}" fill="${colour}"/>
    <circle cx="${x + width - radius}" cy="${y}" r="${radius}" fill="${lighten(colour, 0.2)}"/>
    <circle cx="${x + width - radius}" cy="${y}" r="${f(radius * 0.62)}" fill="none" stroke="${shade}" stroke-width="4"/>
    <circle cx="${x + width - radius}" cy="${y}" r="${f(radius * 0.28)}" fill="none" stroke="${shade}" stroke-width="4"/>`;
}

/**
 * The leaf grows straight up from its base at x, y and is then rotated around that base; negative
 * angles lean left, positive ones right.
 */
function leaf(x: number, y: number, length: number, angle: number, colour: string): string {
  // This is the reach of the curve's control points, not the half width. The outline gets to three
  // quarters of it, so a leaf of length 100 is about 57 wide.
  const w = length * 0.38;
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(angle)})">
    <path d="M0 0 C${f(w)} ${f(-length * 0.3)} ${f(w)} ${f(-length * 0.75)} 0 ${f(-length)} C${f(-w)} ${f(-length * 0.75)} ${f(-w)} ${f(-length * 0.3)} 0 0 Z" fill="${colour}"/>
    <path d="M0 0 L0 ${f(-length * 0.92)}" stroke="${lighten(colour, 0.35)}" stroke-width="3"/></g>`;
}

/**
 * Builds the pile from the bottom up; base is the lowest point of the first stone.
 */
function stones(cx: number, base: number, scale: number, tint: string): string {
  const sizes = [110, 92, 74, 56, 40];
  let y = base;
  return sizes
    .map((w, i) => {
      const rx = w * scale;
      const ry = rx * 0.36;
      // y carries over from stone to stone, so the order of sizes matters. The first rises by its
      // full half height to rest on base; the others rise by only 1.65 times theirs, so they
      // overlap the one below. With scale 1.5 and base 478 the first centre is 478 - 59.4 = 418.6
      // and the second 418.6 - 82.0 = 336.6.
      y -= ry * (i === 0 ? 1 : 1.65);
      // The tint grows stronger towards the top, from 18 percent on the lowest stone to 38 percent
      // on the fifth.
      const colour = mix('#8C8C96', tint, 0.18 + i * 0.05);
      return `<ellipse cx="${f(cx + (i % 2 ? 6 : -4) * scale)}" cy="${f(y)}" rx="${f(rx)}" ry="${f(ry)}" fill="${colour}"/>
        <ellipse cx="${f(cx - rx * 0.3)}" cy="${f(y - ry * 0.35)}" rx="${f(rx * 0.35)}" ry="${f(ry * 0.3)}" fill="#fff" opacity="0.25"/>`;
    })
    .join('');
}

/**
 * height measures the body only. The neck and cap add 34 percent above it, so a height of 200
 * stands 268 tall. The parts overlap slightly, which leaves no gaps at the joints.
 */
function bottle(x: number, base: number, height: number, colour: string): string {
  const w = height * 0.42;
  return `<rect x="${f(x - w / 2)}" y="${f(base - height)}" width="${f(w)}" height="${f(height)}" rx="${f(w * 0.3)}" fill="${colour}" opacity="0.9"/>
    <rect x="${f(x - w * 0.16)}" y="${f(base - height - height * 0.22)}" width="${f(w * 0.32)}" height="${f(height * 0.26)}" fill="${darken(colour, 0.1)}"/>
    <rect x="${f(x - w * 0.22)}" y="${f(base - height - height * 0.34)}" width="${f(w * 0.44)}" height="${f(height * 0.14)}" rx="4" fill="#3F3A4A"/>
    <rect x="${f(x - w * 0.3)}" y="${f(base - height * 0.62)}" width="${f(w * 0.6)}" height="${f(height * 0.26)}" rx="6" fill="#fff" opacity="0.75"/>
    <rect x="${f(x - w * 0.38)}" y="${f(base - height * 0.92)}" width="${f(w * 0.12)}" height="${f(height * 0.7)}" rx="4" fill="#fff" opacity="0.3"/>`;
}

/**
 * y is not the middle of the shape: the tip lies one size above it and the round bottom 0.6 of a
 * size below. A drop of size 46 at 260 spans 214 to 287.6.
 */
function drop(x: number, y: number, size: number, colour: string): string {
  return `<path d="M${f(x)} ${f(y - size)} C${f(x + size * 0.7)} ${f(y - size * 0.1)} ${f(x + size * 0.6)} ${f(y + size * 0.6)} ${f(x)} ${f(y + size * 0.6)} C${f(x - size * 0.6)} ${f(y + size * 0.6)} ${f(x - size * 0.7)} ${f(y - size * 0.1)} ${f(x)} ${f(y - size)} Z" fill="${colour}"/>
    <ellipse cx="${f(x - size * 0.2)}" cy="${f(y + size * 0.05)}" rx="${f(size * 0.12)}" ry="${f(size * 0.2)}" fill="#fff" opacity="0.6"/>`;
}

function flower(x: number, y: number, r: number, colour: string): string {
  // Five petals sit 72 degrees apart at distance r. Neighbouring centres are about 1.18 r apart
  // and each petal has radius 0.9 r, so they overlap into a closed ring that reaches 1.9 r from
  // the centre.
  const petals = [0, 72, 144, 216, 288]
    .map((a) => {
      const rad = (a * Math.PI) / 180;
      return `<circle cx="${f(x + Math.cos(rad) * r)}" cy="${f(y + Math.sin(rad) * r)}" r="${f(r * 0.9)}" fill="${colour}"/>`;
    })
    .join('');
  return `${petals}<circle cx="${x}" cy="${y}" r="${f(r * 0.6)}" fill="#FFE08A"/>`;
}

/**
 * Every scene gets the same gradients and backdrop, so the shapes drawn on top can refer to
 * flameGlow and soft. defs and table must both come before the scene's content in the markup.
 */
function stillLifeDefs(rng: Random): { defs: string; table: string } {
  const [from, to] = backgroundPair(rng);
  const defs = `<defs>${linear('bg', from, to, rng.int(30, 150))}${glow('flameGlow', '#FFD27A', 0.55)}${glow('soft', '#ffffff', 0.6)}</defs>`;
  // The bokeh centres stay above 420 and the table, starting at 430, is painted afterwards, so it
  // covers any circle that hangs lower. The table top borrows 30 percent of the background's first
  // colour to blend in.
  const table = `<rect width="600" height="600" fill="url(#bg)"/>${bokeh(rng, 600, 420, rng.int(4, 7))}
    <rect y="430" width="600" height="170" fill="${lighten(mix('#C9A27E', from, 0.3), 0.35)}"/>
    <rect y="430" width="600" height="8" fill="#fff" opacity="0.35"/>`;
  return { defs, table };
}

export type Scene = ProjectTheme | 'room';

/**
 * size changes only the output dimensions. The scenes are laid out on a fixed 600 by 600 grid, so
 * a size of 300 shows the same picture at half scale.
 */
export function stillLifeSvg(rng: Random, scene: Scene, size = 600): string {
  const { defs, table } = stillLifeDefs(rng);
  const green = mix('#4CAF7A', CYAN, rng.real(0.1, 0.35));
  // A scene without a matching case would leave this empty and show just the backdrop and table.
  let content = '';
  switch (scene) {
    case 'towels': {
      const colours = rng.sample(['#FFFFFF', '#F9D7F5', '#D5F6FA', '#EDE4FF', '#FDE2EC'], 3);
      // One draw mirrors the layout. With the towels on the left, the bottom roll covers 90 to 350
      // and the candle stands at 470; otherwise the roll covers 250 to 510 and the candle stands
      // at 130. The leaves start between the two.
      const left = rng.chance(0.5);
      const x = left ? 90 : 250;
      const candleX = left ? 470 : 130;
      // The positions and radii are tuned together: the bottom roll ends at 470 - 38 = 432 and the
      // next begins at 398 + 36 = 434, so each roll sinks 2 units into the one below. Changing one
      // radius alone opens a gap or a deeper overlap.
      content = `${rolledTowel(x, 470, 260, 38, colours[0])}${rolledTowel(x + 20, 398, 230, 36, colours[1])}${rolledTowel(x + 50, 330, 190, 34, colours[2])}
        ${candle(candleX, 440, rng.pick([MAGENTA, CYAN, '#F5B041']))}${leaf(left ? 380 : 220, 470, rng.int(100, 140), rng.int(-45, -25), green)}${leaf(left ? 400 : 240, 470, rng.int(90, 120), rng.int(0, 20), lighten(green, 0.15))}`;
      break;
    }
    case 'stones':
      // The pale ellipses come first so that the pile, with its base at 478, covers their middle
      // and only the outer rings show.
      content = `<ellipse cx="300" cy="470" rx="210" ry="26" fill="#fff" opacity="0.35"/>
        <ellipse cx="300" cy="470" rx="150" ry="16" fill="none" stroke="#fff" stroke-width="3" opacity="0.6"/>
        ${stones(rng.int(250, 330), 478, rng.real(1.3, 1.65), mix(MAGENTA, CYAN, rng.next()))}${flower(rng.int(420, 500), rng.int(180, 300), 18, lighten(rng.pick([MAGENTA, CYAN]), 0.4))}
        ${leaf(130, 470, 150, -25, green)}${leaf(150, 470, 120, 15, lighten(green, 0.2))}`;
      break;
    case 'oil': {
      // Both bottles share this tint, the second at 30 percent over amber, so they look like a
      // set. Their ranges keep the bodies apart: the first reaches at most about 288 and the
      // second starts no lower than about 294.
      const tint = mix(MAGENTA, CYAN, rng.next());
      content = `${bottle(rng.int(190, 240), 470, rng.int(180, 230), lighten(tint, 0.15))}${bottle(rng.int(330, 370), 470, rng.int(130, 170), lighten(mix('#F5B041', tint, 0.3), 0.1))}
        ${drop(470, 260, 46, lighten(CYAN, 0.1))}${drop(520, 360, 28, lighten(MAGENTA, 0.25))}${drop(430, 390, 20, '#F5C26B')}
        ${flower(110, 420, 16, lighten(MAGENTA, 0.45))}${flower(480, 470, 14, '#ffffff')}`;
      break;
    }
    case 'leaves':
      // Angles and lengths are paired by position, so a sixth angle needs a sixth length;
      // otherwise the path would contain NaN. All leaves share the base at 300, 520, and odd ones
      // mix towards white, even ones towards black, so that neighbours stand out from each other.
      content = `<circle cx="300" cy="300" r="200" fill="url(#soft)"/>
        ${[-75, -40, 0, 38, 72].map((a, i) => leaf(300, 520, [200, 300, 330, 280, 200][i] * rng.real(0.85, 1.1), a + rng.int(-8, 8), mix(green, i % 2 ? '#ffffff' : '#000000', rng.real(0, 0.2)))).join('')}
        ${flower(rng.int(260, 340), rng.int(170, 230), 22, lighten(rng.pick([MAGENTA, '#F472B6', CYAN]), 0.3))}`;
      break;
    case 'room':
      // Nothing in this case is random beyond the shared backdrop and green. The towel's centre at
      // 340 and radius of 20 put its underside at 360, exactly on the top of the bed.
      content = `<rect x="330" y="70" width="200" height="230" rx="10" fill="${lighten(CYAN, 0.7)}"/>
        <rect x="330" y="70" width="200" height="230" rx="10" fill="none" stroke="#fff" stroke-width="12"/>
        <path d="M430 70 V300 M330 185 H530" stroke="#fff" stroke-width="8"/>
        <rect x="60" y="360" width="360" height="44" rx="20" fill="#FFFFFF"/>
        <rect x="60" y="350" width="120" height="30" rx="14" fill="${lighten(MAGENTA, 0.6)}"/>
        <rect x="90" y="404" width="18" height="120" fill="#B9A18A"/><rect x="372" y="404" width="18" height="120" fill="#B9A18A"/>
        ${rolledTowel(230, 340, 120, 20, lighten(CYAN, 0.45))}
        <path d="M470 530 L490 440 H550 L570 530 Z" fill="#C98B6B"/>
        ${leaf(520, 445, 110, -30, green)}${leaf(520, 445, 130, 5, darken(green, 0.08))}${leaf(520, 445, 100, 35, lighten(green, 0.15))}`;
      break;
  }
  return svg(size, size, `${defs}${table}${content}`, '0 0 600 600');
}

// Documents: certificates and licences -------------------------------------------------------

function bars(rng: Random, x: number, y: number, count: number, maxWidth: number, gap: number): string {
  // Uneven widths, from 45 to 100 percent of maxWidth, make the bars look like lines of writing.
  // The last bar ends at y + (count - 1) * gap + 12: nine bars from 240 with a gap of 36 end at
  // 540, above the licence's rule at 590.
  return Array.from({ length: count }, (_, i) => {
    const w = rng.real(maxWidth * 0.45, maxWidth);
    return `<rect x="${x}" y="${y + i * gap}" width="${f(w)}" height="12" rx="6" fill="#D9D6CF"/>`;
  }).join('');
}

function seal(x: number, y: number, r: number): string {
  const star = [0, 1, 2, 3, 4]
    .map((i) => {
      // Starting at -90 degrees points the first tip straight up. Each step emits a tip and then
      // the notch 36 degrees further on, so the ten points trace the outline in order. With r = 56
      // the tips lie about 21 from the centre and the notches about 9.
      const outer = ((i * 72 - 90) * Math.PI) / 180;
      const inner = ((i * 72 - 54) * Math.PI) / 180;
      return `${f(x + Math.cos(outer) * r * 0.38)},${f(y + Math.sin(outer) * r * 0.38)} ${f(x + Math.cos(inner) * r * 0.16)},${f(y + Math.sin(inner) * r * 0.16)}`;
    })
    .join(' ');
  return `<g opacity="0.82"><circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="#E0393E" stroke-width="6"/>
    <circle cx="${x}" cy="${y}" r="${f(r * 0.78)}" fill="none" stroke="#E0393E" stroke-width="2" stroke-dasharray="6 5"/>
    <polygon points="${star}" fill="#E0393E"/></g>`;
}

/**
 * The discs are painted from largest to smallest; in another order the big one would hide the
 * rest.
 */
function emblem(x: number, y: number, r: number): string {
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="#E6B422"/><circle cx="${x}" cy="${y}" r="${f(r * 0.78)}" fill="#C8102E"/>
    <circle cx="${x}" cy="${y}" r="${f(r * 0.3)}" fill="#E6B422"/>`;
}

export function certificateSvg(rng: Random): string {
  // Only the direction of the frame's colours and the bar widths differ between certificates;
  // everything else is fixed.
  const [from, to] = rng.chance(0.5) ? [MAGENTA, CYAN] : [CYAN, MAGENTA];
  const body = `<defs>${linear('frame', from, to, 0)}</defs>
    <rect width="800" height="560" fill="#FFFDF8"/>
    <rect x="18" y="18" width="764" height="524" rx="14" fill="none" stroke="url(#frame)" stroke-width="12"/>
    <rect x="40" y="40" width="720" height="480" rx="8" fill="none" stroke="#D4AF37" stroke-width="2"/>
    ${emblem(400, 96, 34)}
    <rect x="290" y="146" width="220" height="24" rx="12" fill="#E9D9A6"/>
    ${bars(rng, 90, 210, 7, 380, 38)}
    <rect x="570" y="200" width="140" height="176" rx="6" fill="${lighten(CYAN, 0.75)}" stroke="#D4AF37" stroke-width="2"/>
    <circle cx="640" cy="268" r="34" fill="${lighten(MAGENTA, 0.55)}"/>
    <path d="M590 376 C596 330 614 312 640 310 C666 312 684 330 690 376 Z" fill="${lighten(MAGENTA, 0.4)}"/>
    ${seal(600, 450, 56)}`;
  return svg(800, 560, body);
}

export function licenceSvg(rng: Random): string {
  // A 9 by 9 grid of 12-unit cells that merely resembles a QR code. Cell 24 is row 2, column 6,
  // and lands at x = 142, y = 664. The grid is built before the body, so its draws come before
  // those of the bars although it appears later in the markup.
  const qr = Array.from({ length: 81 }, (_, i) => {
    // Three corners get a solid 3 by 3 block, like the finder marks of a QR code; the bottom right
    // stays random.
    const corner = (r: number, c: number) => (r < 3 && c < 3) || (r < 3 && c > 5) || (r > 5 && c < 3);
    const row = Math.floor(i / 9);
    const col = i % 9;
    // The 27 corner cells skip the draw, so 54 of the 81 cells use up a random value.
    const on = corner(row, col) || rng.chance(0.5);
    return on ? `<rect x="${70 + col * 12}" y="${640 + row * 12}" width="12" height="12" fill="#2B2B2B"/>` : '';
  }).join('');
  const body = `<rect width="600" height="820" fill="#FBFAF5"/>
    <rect x="16" y="16" width="568" height="788" fill="none" stroke="#C8102E" stroke-width="10"/>
    <rect x="34" y="34" width="532" height="752" fill="none" stroke="#E6B422" stroke-width="3"/>
    ${emblem(300, 100, 40)}
    <rect x="200" y="160" width="200" height="30" rx="15" fill="#C8102E" opacity="0.85"/>
    ${bars(rng, 70, 240, 9, 210, 36)}
    ${bars(rng, 320, 240, 9, 210, 36)}
    <rect x="60" y="590" width="480" height="2" fill="#E6B422"/>
    ${qr}
    ${seal(440, 700, 64)}`;
  return svg(600, 820, body);
}

// The home banner ------------------------------------------------------------------------------

export function bannerSvg(rng: Random): string {
  // The sparkles are drawn from the random source before the bokeh but painted last, on top of
  // everything. Each is a four-pointed star whose inner corners sit at a quarter of its size.
  const sparkles = Array.from({ length: 9 }, () => {
    const x = rng.real(30, 720);
    const y = rng.real(20, 200);
    const s = rng.real(5, 11);
    return `<path d="M${f(x)} ${f(y - s)} L${f(x + s * 0.25)} ${f(y - s * 0.25)} L${f(x + s)} ${f(y)} L${f(x + s * 0.25)} ${f(y + s * 0.25)} L${f(x)} ${f(y + s)} L${f(x - s * 0.25)} ${f(y + s * 0.25)} L${f(x - s)} ${f(y)} L${f(x - s * 0.25)} ${f(y - s * 0.25)} Z" fill="#fff" opacity="0.8"/>`;
  }).join('');
  // Only the bokeh and sparkles vary with the source. The translucent waves overlap, so the lower
  // edge grows paler, and the grouped shapes use coordinates local to their translate.
  const body = `<defs>${linear('bg', MAGENTA, CYAN, 10)}${glow('soft', '#ffffff', 0.45)}</defs>
    <rect width="750" height="300" fill="url(#bg)"/>
    <circle cx="120" cy="40" r="150" fill="url(#soft)"/>
    <circle cx="640" cy="260" r="190" fill="url(#soft)"/>
    ${bokeh(rng, 750, 300, 8)}
    <path d="M0 230 C120 190 240 270 380 228 C520 186 620 250 750 214 V300 H0 Z" fill="#fff" opacity="0.22"/>
    <path d="M0 262 C150 236 280 292 430 262 C560 236 660 276 750 252 V300 H0 Z" fill="#fff" opacity="0.3"/>
    <g transform="translate(560 238)">
      <ellipse cx="0" cy="0" rx="92" ry="24" fill="#fff" opacity="0.75"/>
      <ellipse cx="6" cy="-36" rx="72" ry="21" fill="#fff" opacity="0.8"/>
      <ellipse cx="-4" cy="-68" rx="54" ry="17" fill="#fff" opacity="0.85"/>
      <ellipse cx="4" cy="-94" rx="38" ry="13" fill="#fff" opacity="0.9"/>
    </g>
    ${leaf(660, 230, 140, 30, '#ffffff')}
    ${leaf(470, 236, 110, -40, lighten(CYAN, 0.5))}
    <g transform="translate(170 160)" opacity="0.9">
      ${[0, 40, -40, 80, -80].map((a) => `<ellipse cx="0" cy="-38" rx="18" ry="44" fill="${a === 0 ? '#ffffff' : lighten(MAGENTA, 0.55)}" transform="rotate(${a})"/>`).join('')}
      <circle cx="0" cy="-6" r="12" fill="#FFE08A"/>
    </g>
    ${sparkles}`;
  return svg(750, 300, body);
}

// The sign-in tip of the orders tab ------------------------------------------------------------

/** A person in a soft gradient ring, with a key: "sign in to see your orders". */
export function signInTipSvg(rng: Random): string {
  // The dots are placed by angle and distance around the centre at 200, 200. At most they reach
  // 180 + 9 = 189 from it, so none is cut off by the 400-wide canvas.
  const dots = Array.from({ length: 6 }, () => {
    const angle = rng.real(0, Math.PI * 2);
    const r = rng.real(150, 180);
    return `<circle cx="${f(200 + Math.cos(angle) * r)}" cy="${f(200 + Math.sin(angle) * r)}" r="${f(rng.real(4, 9))}" fill="${rng.chance(0.5) ? MAGENTA : CYAN}" opacity="0.35"/>`;
  }).join('');
  // The key's group has its origin at the centre of the bow, so the rotation swings the shaft up
  // to the right around that point.
  const body = `<defs>${linear('ring', MAGENTA, CYAN, 45)}${glow('halo', lighten(MAGENTA, 0.6), 0.6)}</defs>
    <circle cx="200" cy="200" r="190" fill="url(#halo)"/>
    <circle cx="200" cy="200" r="140" fill="${lighten(MAGENTA, 0.92)}"/>
    <circle cx="200" cy="200" r="140" fill="none" stroke="url(#ring)" stroke-width="10" opacity="0.5"/>
    <circle cx="200" cy="168" r="46" fill="none" stroke="url(#ring)" stroke-width="16"/>
    <path d="M118 282 C132 238 164 216 200 216 C236 216 268 238 282 282" fill="none" stroke="url(#ring)" stroke-width="16" stroke-linecap="round"/>
    <g transform="translate(268 262) rotate(-35)">
      <circle cx="0" cy="0" r="20" fill="none" stroke="${darken(CYAN, 0.1)}" stroke-width="9"/>
      <path d="M20 0 H62 M48 0 V14 M60 0 V12" fill="none" stroke="${darken(CYAN, 0.1)}" stroke-width="9" stroke-linecap="round"/>
    </g>
    ${dots}`;
  return svg(400, 400, body);
}

/** The real-name page's banner: the page writes its texts on the left, the picture keeps to the right. */
export function realNameBannerSvg(rng: Random): string {
  // The tilted card starts at about x = 520, and the shield is painted after it to overlap its
  // corner. Bokeh circles may still fall on the left half, but with an opacity of at most 0.3.
  const body = `<defs>${linear('bg', MAGENTA, CYAN, 15)}${glow('soft', '#ffffff', 0.4)}${linear('card', '#ffffff', lighten(CYAN, 0.7), 60)}</defs>
    <rect width="750" height="280" fill="url(#bg)"/>
    <circle cx="90" cy="30" r="140" fill="url(#soft)"/>
    <circle cx="690" cy="250" r="170" fill="url(#soft)"/>
    ${bokeh(rng, 750, 280, 6)}
    <g transform="translate(520 70) rotate(-8)">
      <rect width="190" height="124" rx="16" fill="url(#card)" opacity="0.95"/>
      <circle cx="52" cy="54" r="22" fill="${lighten(MAGENTA, 0.55)}"/>
      <path d="M22 104 C26 84 38 76 52 76 C66 76 78 84 82 104 Z" fill="${lighten(MAGENTA, 0.55)}"/>
      <rect x="100" y="36" width="70" height="10" rx="5" fill="${lighten(CYAN, 0.35)}"/>
      <rect x="100" y="58" width="56" height="10" rx="5" fill="${lighten(CYAN, 0.5)}"/>
      <rect x="100" y="80" width="64" height="10" rx="5" fill="${lighten(CYAN, 0.5)}"/>
    </g>
    <g transform="translate(650 150)">
      <path d="M0 -44 L38 -30 V2 C38 26 20 42 0 50 C-20 42 -38 26 -38 2 V-30 Z" fill="#ffffff"/>
      <path d="M-16 2 L-4 14 L18 -10" fill="none" stroke="${MAGENTA}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
    </g>`;
  return svg(750, 280, body);
}
