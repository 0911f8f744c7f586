// Renders the demo pictures into the image store, each distinct picture once. With pictures off
// (quick tests) every name gets the same tiny placeholder PNG instead.
import sharp from 'sharp';
import { bannerSvg, certificateSvg, licenceSvg, portraitSvg, realNameBannerSvg, signInTipSvg, stillLifeSvg, type Scene } from './artwork';
import type { ProjectTheme } from './catalogue';
import { createRandom, type Random } from './random';

/** Where the seed writes its pictures: the image store (pictures/pictureStore.ts), seen from the db layer. */
export interface SeedPictureSink {
  put(key: string, bytes: Buffer, contentType: string): Promise<void>;
}

/** The home banner's name is fixed: the app asks for it by this name. */
export const BANNER_NAME = '40df329d-53d0-4686-8092-a4523d3ae7f4.png';

/** The orders tab asks for its sign-in picture by this name. */
export const SIGN_IN_TIP_NAME = 'tip_login.png';

/** The real-name authentication page asks for its banner by this name. */
export const REAL_NAME_BANNER_NAME = 'bg_shiming.png';

/** The pictures the app asks for by a fixed name rather than by one the backend gave it. */
export const FIXED_PICTURE_NAMES = [BANNER_NAME, SIGN_IN_TIP_NAME, REAL_NAME_BANNER_NAME] as const;

export const PORTRAIT_COUNT = 40;
const ALBUM_COUNT = 24;
const COVERS_PER_THEME = 4;
const CERTIFICATE_COUNT = 6;
const LICENCE_COUNT = 8;

// A valid 1 x 1 PNG.
const PLACEHOLDER = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

export interface PictureSet {
  portraits: string[];
  album: string[];
  projectCovers: Record<ProjectTheme, string[]>;
  certificates: string[];
  licences: string[];
  banner: string;
  signInTip: string;
  realNameBanner: string;
}

interface Job {
  name: string;
  svg: () => string;
}

export async function createPictures(store: SeedPictureSink, rng: Random, render: boolean): Promise<PictureSet> {
  const jobs: Job[] = [];
  const add = (draw: () => string, name = `${rng.uuid()}.png`): string => {
    jobs.push({ name, svg: draw });
    return name;
  };
  // Each drawing gets its own random stream, so that names and the rest of the seed do not depend
  // on how much randomness a drawing uses.
  const stream = (): number => rng.int(1, 2 ** 31);
  const portraits = Array.from({ length: PORTRAIT_COUNT }, (_, i) => {
    const seed = stream();
    return add(() => portraitSvg(createRandom(seed), i));
  });
  const scenes: Scene[] = ['towels', 'stones', 'oil', 'leaves', 'room'];
  const album = Array.from({ length: ALBUM_COUNT }, (_, i) => {
    const seed = stream();
    return add(() => stillLifeSvg(createRandom(seed), scenes[i % scenes.length]));
  });
  const themes: ProjectTheme[] = ['stones', 'towels', 'leaves', 'oil'];
  const projectCovers = Object.fromEntries(
    themes.map((theme) => [
      theme,
      Array.from({ length: COVERS_PER_THEME }, () => {
        const seed = stream();
        return add(() => stillLifeSvg(createRandom(seed), theme, 400));
      }),
    ]),
  ) as Record<ProjectTheme, string[]>;
  const certificates = Array.from({ length: CERTIFICATE_COUNT }, () => {
    const seed = stream();
    return add(() => certificateSvg(createRandom(seed)));
  });
  const licences = Array.from({ length: LICENCE_COUNT }, () => {
    const seed = stream();
    return add(() => licenceSvg(createRandom(seed)));
  });
  const bannerSeed = stream();
  const banner = add(() => bannerSvg(createRandom(bannerSeed)), BANNER_NAME);
  const tipSeed = stream();
  const signInTip = add(() => signInTipSvg(createRandom(tipSeed)), SIGN_IN_TIP_NAME);
  const realNameSeed = stream();
  const realNameBanner = add(() => realNameBannerSvg(createRandom(realNameSeed)), REAL_NAME_BANNER_NAME);

  await Promise.all(
    jobs.map(async (job) => {
      const bytes = render ? await sharp(Buffer.from(job.svg())).png({ compressionLevel: 8 }).toBuffer() : PLACEHOLDER;
      await store.put(job.name, bytes, 'image/png');
    }),
  );
  return { portraits, album, projectCovers, certificates, licences, banner, signInTip, realNameBanner };
}
