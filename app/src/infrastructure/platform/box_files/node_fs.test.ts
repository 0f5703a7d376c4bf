/*
 * Exercises the Node box files on a real disk, first alone and then underneath BoxStore with the
 * app's record adapters. Each test works in a fresh temporary directory that is deleted
 * afterwards, so no file carries over from one to the next.
 */
import { promises as fs } from 'fs';
import * as os from 'os';
import * as path from 'path';
import { User } from '@/application/models/user';
import { UserPhoto } from '@/application/models/user_photo';
import { recordAdapters } from '@/application/models/record_adapters';
import { BoxStore } from '@/infrastructure/services/hive/store';
import { NodeBoxFiles } from './node_fs';

describe('NodeBoxFiles', () => {
  let dir: string;

  beforeEach(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'box-files-'));
  });

  afterEach(async () => {
    await fs.rm(dir, { recursive: true, force: true });
  });

  test('read, replace and append', async () => {
    const files = new NodeBoxFiles(dir);
    expect(await files.read('a.box')).toBeNull();
    // Appending does not create a missing file; Node's own ENOENT error comes through.
    await expect(files.append('a.box', Uint8Array.of(1))).rejects.toThrow(/ENOENT/);
    await files.replace('a.box', Uint8Array.of(1, 2));
    await files.append('a.box', Uint8Array.of(3));
    expect([...((await files.read('a.box')) as Uint8Array)]).toEqual([1, 2, 3]);
    await files.replace('a.box', Uint8Array.of(9));
    expect([...((await files.read('a.box')) as Uint8Array)]).toEqual([9]);
    // The listing shows that replacing leaves no helper file behind.
    expect(await fs.readdir(dir)).toEqual(['a.box']);
  });

  test('a stored user saves and reopens through real files', async () => {
    // Builds a new store on each call, so the second opening can know the user only from the files
    // in dir.
    const open = async () => {
      const store = new BoxStore();
      await store.init(new NodeBoxFiles(dir));
      for (const adapter of recordAdapters()) store.registerAdapter(adapter);
      return store.openBox('hive_user_key', User);
    };
    const box = await open();
    await box.add(
      new User({
        favoriteVideoContentIdList: [],
        historyVideoGenerationList: [],
        userPhotoList: [],
        userReviewedVideoContentIdList: [],
      }),
    );
    const user = box.getAt(0);
    // The lists are changed in place on the stored user, and save() is then called to write them
    // out.
    user.favoriteVideoContentIdList.push('t1');
    user.userPhotoList.push(new UserPhoto({ id: 'pick.jpg', path: 'abc.jpg' }));
    await user.save();
    const again = (await open()).getAt(0);
    expect(again.favoriteVideoContentIdList).toEqual(['t1']);
    // Reopening builds new objects, so the photo is compared with equals and not by identity.
    expect(again.userPhotoList[0]?.equals(new UserPhoto({ id: 'pick.jpg', path: 'abc.jpg' }))).toBe(true);
    expect(again.userReviewedVideoContentIdList).toEqual([]);
  });
});
