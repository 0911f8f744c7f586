// `npm run icons`: rasterises the SVG sources in app/static-src into the pictures under
// app/public/static (committed, so a build needs neither this script nor sharp's SVG support).
// Animated pictures are SVG templates: `{{name}}` placeholders are filled per frame, each frame is
// rasterised and the frames are encoded as one GIF.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import gifenc from 'gifenc';
import sharp from 'sharp';

const root = fileURLToPath(new URL('..', import.meta.url));
const sourceDir = join(root, 'app/static-src');
const outputDir = join(root, 'app/public/static');

type FrameVars = Record<string, number>;

interface Still {
  out: string;
  src: string;
  width: number;
  height: number;
}

interface Animated extends Still {
  frames: number;
  frameMs: number;
  vars: (t: number) => FrameVars;
  /** Colour the soft edges are blended onto: GIF has 1-bit transparency only. */
  matte: string;
  /** false: the whole frame is composited onto the matte (for pictures always shown on that colour). */
  transparent: boolean;
}

const spin = (t: number): FrameVars => ({ angle: round(t * 360) });

// Three dots swelling in turn; t runs 0..1 over one loop.
function dots(t: number): FrameVars {
  const vars: FrameVars = {};
  for (let k = 0; k < 3; k += 1) {
    const wave = (1 + Math.cos(2 * Math.PI * (t - k / 6))) / 2;
    vars[`r${k}`] = round(5.5 + 3.5 * wave);
    vars[`o${k}`] = round(0.45 + 0.55 * wave);
  }
  return vars;
}

const stills: Still[] = [
  ...['index', 'teach', 'order', 'mine'].flatMap((name) => [
    { out: `${name}.png`, src: `${name}.svg`, width: 81, height: 81 },
    { out: `${name}-active.png`, src: `${name}-active.svg`, width: 81, height: 81 },
  ]),
  { out: 'yy-refresh/arrow-down.png', src: 'yy-refresh/arrow-down.svg', width: 64, height: 64 },
  { out: 'yy-refresh/arrow-up.png', src: 'yy-refresh/arrow-up.svg', width: 64, height: 64 },
  { out: 'yy-refresh/refresh-ok.png', src: 'yy-refresh/refresh-ok.svg', width: 64, height: 64 },
  { out: 'loading.png', src: 'loading.svg', width: 300, height: 300 },
  // The placeholder the pages show while a picture comes: half a kilobyte as WebP.
  { out: 'loading.webp', src: 'loading.svg', width: 300, height: 300 },
  { out: 'avator.png', src: 'avator.svg', width: 180, height: 180 },
  { out: 'star.png', src: 'star.svg', width: 48, height: 48 },
  { out: 'star_empty.png', src: 'star_empty.svg', width: 48, height: 48 },
  { out: 'bg.png', src: 'bg.svg', width: 750, height: 500 },
  // The same soft gradient as the pages' backgrounds draw it: a blur WebP keeps in a few kilobytes.
  { out: 'bg.webp', src: 'bg.svg', width: 750, height: 500 },
  { out: 'banner.png', src: 'banner.svg', width: 750, height: 300 },
  { out: 'empty.png', src: 'empty.svg', width: 400, height: 400 },
  { out: 'location.png', src: 'location.svg', width: 64, height: 64 },
  { out: 'clock.png', src: 'clock.svg', width: 64, height: 64 },
  { out: 'shop.png', src: 'shop.svg', width: 96, height: 96 },
  { out: 'back.png', src: 'back.svg', width: 64, height: 64 },
  { out: 'back-dark.png', src: 'back-dark.svg', width: 64, height: 64 },
  { out: 'logo.png', src: 'logo.svg', width: 256, height: 256 },
  { out: '144x144.png', src: 'logo.svg', width: 144, height: 144 },
  // The document's icon: a tab shows it at 16 to 32 px, so the 256 px logo would be bytes for nothing.
  { out: 'favicon.png', src: 'logo.svg', width: 48, height: 48 },
  // The web manifest's icons: the logo as it is, and one for launchers that cut it to their own shape.
  { out: 'pwa/icon-192.png', src: 'logo.svg', width: 192, height: 192 },
  { out: 'pwa/icon-512.png', src: 'logo.svg', width: 512, height: 512 },
  { out: 'pwa/maskable-512.png', src: 'logo-maskable.svg', width: 512, height: 512 },
  { out: 'pwa/apple-touch-icon.png', src: 'logo-maskable.svg', width: 180, height: 180 },
  { out: 'shouji.png', src: 'shouji.svg', width: 48, height: 48 },
  { out: 'close.png', src: 'close.svg', width: 64, height: 64 },
  { out: 'agree.png', src: 'agree.svg', width: 40, height: 40 },
  { out: 'teach_tou.png', src: 'teach_tou.svg', width: 48, height: 48 },
  { out: 'bg_business_in.png', src: 'bg_business_in.svg', width: 718, height: 440 },
  { out: 'bg_artificer_in.png', src: 'bg_artificer_in.svg', width: 718, height: 440 },
  // The mine tab's two entry cards as it shows them: a WebP a fraction of the PNG's size.
  { out: 'bg_business_in.webp', src: 'bg_business_in.svg', width: 718, height: 440 },
  { out: 'bg_artificer_in.webp', src: 'bg_artificer_in.svg', width: 718, height: 440 },
  { out: 'business_enter.jpg', src: 'business_enter.svg', width: 750, height: 1880 },
  { out: 'Up.png', src: 'Up.svg', width: 48, height: 48 },
  { out: 'down.png', src: 'down.svg', width: 48, height: 48 },
  // The store dashboard's own tab bar: funds, technicians, projects, each plain and chosen.
  ...['1', '11', '2', '22', '3', '33'].map((name) => ({ out: `store/tabbar_${name}.png`, src: `store/tabbar_${name}.svg`, width: 96, height: 96 })),
  // The schedule editor's "same for three days" and "cancel all".
  { out: 'store/santianxiangtong.png', src: 'store/santianxiangtong.svg', width: 48, height: 48 },
  { out: 'store/cancel.png', src: 'store/cancel.svg', width: 48, height: 48 },
  // The technician album's delete mark and the certificate page's picture when there is none.
  { out: 'store/picdelete.png', src: 'store/picdelete.svg', width: 40, height: 40 },
  { out: 'store/jishizhengshu.png', src: 'store/jishizhengshu.svg', width: 700, height: 298 },
  // The shop's money: an income record, the total withdrawn, and the two payout channels.
  ...['income', 'jinqian', 'jifubao', 'wetchat'].map((name) => ({ out: `store/${name}.png`, src: `store/${name}.svg`, width: 96, height: 96 })),
  { out: 'optimization/store.png', src: 'optimization/store.svg', width: 64, height: 64 },
  // A JPEG by its name; drawn on white, the colour of the cards it sits on.
  { out: 'optimization/right.jpg', src: 'optimization/right.svg', width: 48, height: 48 },
  // The evaluation tags, named as the tag table names them.
  ...['taidureqing', 'xingekailang', 'yanzhibaobiao', 'jijizhudong', 'fuwuzhuanye', 'image_realy', 'shoufaxiansu', 'naixinxizi'].map(
    (name) => ({ out: `${name}.png`, src: `tags/${name}.svg`, width: 264, height: 88 }),
  ),
];

const animations: Animated[] = [
  {
    out: 'yy-refresh/loading.gif', src: 'yy-refresh/loading.svg', width: 64, height: 64,
    frames: 24, frameMs: 40, vars: spin, matte: '#f8f8f8', transparent: true,
  },
  {
    // The page overlay is white, so this one is opaque and keeps its anti-aliasing.
    out: 'loading.gif', src: 'loading-overlay.svg', width: 160, height: 160,
    frames: 30, frameMs: 33, vars: spin, matte: '#ffffff', transparent: false,
  },
  {
    out: 'images/loading.gif', src: 'images/loading.svg', width: 100, height: 100,
    frames: 24, frameMs: 50, vars: dots, matte: '#f1f1f4', transparent: true,
  },
];

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}

function fillTemplate(svg: string, vars: FrameVars, name: string): string {
  const filled = svg.replace(/\{\{(\w+)\}\}/g, (_all, key: string) => {
    if (!(key in vars)) throw new Error(`${name}: no value for {{${key}}}`);
    return String(vars[key]);
  });
  if (filled.includes('{{')) throw new Error(`${name}: malformed placeholder`);
  return filled;
}

// Sources carry only a viewBox; the output size is set here so one drawing serves any size.
function sized(svg: string, width: number, height: number): Buffer {
  return Buffer.from(svg.replace(/<svg\b/, `<svg width="${width}" height="${height}"`));
}

async function readSource(src: string): Promise<string> {
  return readFile(join(sourceDir, src), 'utf8');
}

async function writeOutput(out: string, data: Uint8Array): Promise<void> {
  const path = join(outputDir, out);
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, data);
}

async function buildStill(picture: Still): Promise<number> {
  const svg = await readSource(picture.src);
  if (svg.includes('{{')) throw new Error(`${picture.src}: a still picture has placeholders`);
  const drawn = sharp(sized(svg, picture.width, picture.height)).resize(picture.width, picture.height);
  const data = picture.out.endsWith('.jpg')
    ? await drawn.flatten({ background: '#ffffff' }).jpeg({ quality: 90 }).toBuffer()
    : picture.out.endsWith('.webp')
      ? await drawn.webp({ quality: 80, effort: 6 }).toBuffer()
      : await drawn.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
  await writeOutput(picture.out, data);
  return data.length;
}

function hexToRgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Blends every pixel onto the matte; with transparency, faint pixels become fully clear instead. */
function matteFrame(rgba: Uint8Array, matte: [number, number, number], transparent: boolean): Uint8Array {
  const out = new Uint8Array(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3] / 255;
    if (transparent && a < 0.25) continue; // stays 0,0,0,0
    for (let c = 0; c < 3; c += 1) out[i + c] = Math.round(rgba[i + c] * a + matte[c] * (1 - a));
    out[i + 3] = 255;
  }
  return out;
}

async function buildAnimation(picture: Animated): Promise<number> {
  const template = await readSource(picture.src);
  const matte = hexToRgb(picture.matte);
  const frames: Uint8Array[] = [];
  for (let f = 0; f < picture.frames; f += 1) {
    const svg = fillTemplate(template, picture.vars(f / picture.frames), picture.src);
    const raw = await sharp(sized(svg, picture.width, picture.height))
      .resize(picture.width, picture.height)
      .ensureAlpha()
      .raw()
      .toBuffer();
    frames.push(matteFrame(new Uint8Array(raw), matte, picture.transparent));
  }

  // One palette for the whole loop, built from the opaque pixels; the clear colour gets its own slot.
  const opaque = frames.flatMap((frame) => {
    const kept: number[] = [];
    for (let i = 0; i < frame.length; i += 4) if (frame[i + 3] === 255) kept.push(frame[i], frame[i + 1], frame[i + 2], 255);
    return kept;
  });
  const colours = gifenc.quantize(new Uint8Array(opaque), picture.transparent ? 255 : 256);
  const palette = picture.transparent ? [...colours, [0, 0, 0]] : colours;
  const transparentIndex = colours.length;

  const gif = gifenc.GIFEncoder();
  frames.forEach((frame, f) => {
    const index = gifenc.applyPalette(frame, colours);
    if (picture.transparent) {
      for (let p = 0; p < index.length; p += 1) if (frame[p * 4 + 3] === 0) index[p] = transparentIndex;
    }
    gif.writeFrame(index, picture.width, picture.height, {
      palette: f === 0 ? palette : undefined,
      delay: picture.frameMs,
      repeat: 0,
      transparent: picture.transparent,
      transparentIndex: picture.transparent ? transparentIndex : 0,
    });
  });
  gif.finish();
  const bytes = gif.bytes();
  await writeOutput(picture.out, bytes);
  return bytes.length;
}

async function main(): Promise<void> {
  for (const picture of stills) {
    const size = await buildStill(picture);
    console.log(`${picture.out.padEnd(28)} ${picture.width}x${picture.height}  ${size} B`);
  }
  for (const picture of animations) {
    const size = await buildAnimation(picture);
    console.log(`${picture.out.padEnd(28)} ${picture.width}x${picture.height} x${picture.frames}  ${size} B`);
  }
}

await main();
