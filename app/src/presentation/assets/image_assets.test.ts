/*
 * Checks the image and animation registries against the files on disk. The image registry is
 * examined twice: as a loaded module for its paths and lookups, and as source text for the file
 * each path requires. Keys are paths relative to the app folder, so joining the two gives the
 * location a file must have.
 */
import fs from 'node:fs';
import path from 'node:path';
import { imageAssetByName, imageAssetPaths, tipsItemImage, type TipNumber } from './image_assets';
import { animationAssetPaths } from './animation_assets';

const appDir = path.resolve(__dirname, '../../..');
const registrySource = fs.readFileSync(path.join(__dirname, 'image_assets.ts'), 'utf8');

// In tests every required image is the same stub, so the pairing of path and file is read from the
// registry's own lines: a copied line that requires the wrong picture would otherwise pass.
const entries = [...registrySource.matchAll(/'(assets\/images\/[^']+)': require\('([^']+)'\)/g)].map((m) => ({
  key: m[1]!,
  file: path.resolve(__dirname, m[2]!),
}));

describe('image registry', () => {
  test('every registered path has a line of its own', () => {
    // Comparing both sorted lists also catches a registry line written in a form the pattern above
    // cannot read, which would otherwise skip the file checks below.
    expect(entries.map((e) => e.key).sort()).toEqual([...imageAssetPaths].sort());
  });

  test.each(entries)('$key requires its own file, which is committed', ({ key, file }) => {
    expect(file).toBe(path.join(appDir, key));
    expect(fs.existsSync(file)).toBe(true);
  });

  test.each(imageAssetPaths.filter((p) => !p.includes('/3.0x/')))(
    '%s has its 2x and 3x renderings',
    (key) => {
      for (const scale of ['@2x', '@3x']) {
        expect(fs.existsSync(path.join(appDir, key.replace(/\.png$/, `${scale}.png`)))).toBe(true);
      }
    },
  );

  test('every drawing in assets/svg is rendered and registered', () => {
    const drawings = fs
      .readdirSync(path.join(appDir, 'assets', 'svg'))
      .filter((f) => f.endsWith('.svg'))
      .map((f) => f.replace(/\.svg$/, '.png'));
    const registered = new Set(imageAssetPaths.map((p) => path.basename(p)));
    // Comparing the list of missing names with an empty one makes a failure show which drawings
    // lack a registered picture.
    expect(drawings.filter((png) => !registered.has(png))).toEqual([]);
  });

  // The names dialogs and the share circles are given as bare file names.
  test.each([
    'review_popup_emoji.png',
    'success_check.png',
    'photo_access_popup_icon.png',
    'camera_access_popup_icon.png',
    'something_wrong_image.png',
    'update_popup_icon.png',
    'delete_icon.png',
    'result_save_icon.png',
    'result_share_icon.png',
    'result_instagram_icon.png',
    'result_tiktok_icon.png',
    'result_facebook_icon.png',
    'result_whatsapp_icon.png',
  ])('a screen asking for %s by name gets it', (name) => {
    expect(imageAssetByName(name)).toBeDefined();
    // The full path must work as well as the bare name.
    expect(imageAssetByName(`assets/images/${name}`)).toBeDefined();
  });

  // Lookups need an exact registered image name; anything else gives undefined instead of
  // throwing.
  test.each([
    ['an unknown name', 'tips_item_4.png'],
    ['a name without its extension', 'success_check'],
    ['a path outside the image folder', 'assets/animations/progress_arrow.json'],
    ['a climb out of the folder', '../images/success_check.png'],
    ['the empty name', ''],
  ])('%s gives no picture', (_, name) => {
    expect(imageAssetByName(name)).toBeUndefined();
  });

  // Tip numbers start at 0 and end at 3, which is why tips_item_4.png serves as the unknown name
  // above.
  test.each([0, 1, 2, 3] as TipNumber[])('tip %i has a picture', (n) => {
    expect(tipsItemImage(n)).toBeDefined();
  });
});

describe('animation registry', () => {
  test.each(animationAssetPaths)('%s is committed', (key) => {
    expect(fs.existsSync(path.join(appDir, key))).toBe(true);
  });
});
