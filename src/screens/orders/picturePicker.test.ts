/*
 * Checks how `keepCameraPhoto` moves a picked photo, against a fake file system kept in memory.
 * The fake records each created folder in `mockFolders` and refuses moves while `mockDisk.full` is
 * set, so one test follows the successful move and the other the fallback. Both shared objects are
 * reset before each test.
 */
import { keepCameraPhoto } from './picturePicker';

const mockFolders: { at: string; options: unknown }[] = [];
const mockDisk = { full: false };

jest.mock('expo-file-system', () => {
  class Directory {
    uri: string;
    constructor(parent: { uri: string }, name: string) {
      this.uri = `${parent.uri}${name}/`;
    }
    create(options: unknown) {
      mockFolders.push({ at: this.uri, options });
    }
  }
  class File {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    async move(folder: { uri: string }) {
      if (mockDisk.full) throw new Error('disk full');
      this.uri = folder.uri + this.uri.split('/').pop();
    }
  }
  return { Directory, File, Paths: { cache: { uri: 'file:///cache/' } } };
});

describe('camera photos', () => {
  beforeEach(() => {
    mockFolders.length = 0;
    mockDisk.full = false;
  });

  it('go into the folder "images" of the cache, which is not backed up', async () => {
    expect(await keepCameraPhoto({ uri: 'file:///cache/ImagePicker/abc.jpg' })).toEqual({ uri: 'file:///cache/images/abc.jpg' });
    expect(mockFolders).toEqual([{ at: 'file:///cache/images/', options: { idempotent: true, intermediates: true } }]);
  });

  it('stay where the picker put them when they cannot be moved', async () => {
    mockDisk.full = true;
    expect(await keepCameraPhoto({ uri: 'file:///cache/ImagePicker/abc.jpg' })).toEqual({ uri: 'file:///cache/ImagePicker/abc.jpg' });
  });
});
