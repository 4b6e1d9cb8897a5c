// The native draft store over a real folder: expo-file-system's File and Directory stand in over
// node:fs in a temporary folder, MMKV is the in-memory container of test/setup.ts.
import fs from 'node:fs';
import path from 'node:path';

import { createMMKV } from 'react-native-mmkv';

import { draftStorage, folderOf, keyOf } from './draftStorage';

// test/setup.ts swaps in the web store for every test, so this asks for the real native module.
// Without it the import above would give a store over IndexedDB, with no folderOf or keyOf to
// call.
jest.unmock('./draftStorage');

// Jest hoists this call above the imports, so the factory has to require its Node modules itself.
// The temporary root is made once, when the factory runs, and shared by the tests here.
jest.mock('expo-file-system', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const nodeFs = require('node:fs') as typeof import('node:fs');
  const nodePath = require('node:path') as typeof import('node:path');
  const os = require('node:os') as typeof import('node:os');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const root = nodeFs.mkdtempSync(nodePath.join(os.tmpdir(), 'draft-store-'));
  const pathOf = (uri: string) => uri.replace(/^file:\/\//, '');
  // Takes strings and File or Directory objects alike, as the store passes both. nodePath.join
  // also resolves "..", so a name that climbed out of its folder would really land elsewhere on
  // disk.
  const join = (parts: unknown[]) =>
    'file://' +
    nodePath.join(...parts.map((p) => pathOf(typeof p === 'string' ? p : (p as { uri: string }).uri)));
  class Item {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get name() {
      return nodePath.basename(pathOf(this.uri));
    }
    delete() {
      nodeFs.rmSync(pathOf(this.uri), { recursive: true });
    }
  }
  class File extends Item {
    get exists() {
      return nodeFs.existsSync(pathOf(this.uri)) && nodeFs.statSync(pathOf(this.uri)).isFile();
    }
    get size() {
      return nodeFs.statSync(pathOf(this.uri)).size;
    }
    get type() {
      return '';
    }
    /**
     * copyFileSync does not create missing folders, so this fails unless the store has made the
     * ref's folder first.
     */
    async copy(to: File) {
      nodeFs.copyFileSync(pathOf(this.uri), pathOf(to.uri));
    }
  }
  class Directory extends Item {
    get exists() {
      return nodeFs.existsSync(pathOf(this.uri)) && nodeFs.statSync(pathOf(this.uri)).isDirectory();
    }
    create() {
      nodeFs.mkdirSync(pathOf(this.uri), { recursive: true });
    }
    /**
     * The store tells files from folders with instanceof, in openFile and removeOrphans, so the
     * entries must be built from these same classes.
     */
    list() {
      return nodeFs
        .readdirSync(pathOf(this.uri), { withFileTypes: true })
        .map((d) => (d.isDirectory() ? new Directory(this, d.name) : new File(this, d.name)));
    }
  }
  return {
    File,
    Directory,
    Paths: {
      get document() {
        return new Directory(`file://${root}/documents`);
      },
      get cache() {
        return new Directory(`file://${root}/cache`);
      },
    },
  };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { Paths } = require('expo-file-system') as {
  Paths: { document: { uri: string }; cache: { uri: string } };
};
const local = (uri: string) => uri.replace(/^file:\/\//, '');
const drafts = () => path.join(local(Paths.document.uri), 'drafts');

/** A file in the cache, where the picker and the recorder leave theirs. */
function inCache(name: string, text: string): string {
  const p = path.join(local(Paths.cache.uri), name);
  fs.mkdirSync(path.dirname(p), { recursive: true });
  fs.writeFileSync(p, text);
  return `file://${p}`;
}

/** Every file under the drafts folder, relative to it. */
function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .flatMap((d) => (d.isFile() ? [path.relative(dir, path.join(d.parentPath, d.name))] : []));
}

// The temporary folder the stand-in works in goes with the suite.
afterAll(() => fs.rmSync(path.dirname(local(Paths.document.uri)), { recursive: true, force: true }));

// Entries and files live apart, so both are emptied. The store holds on to its container in a
// module variable, so the container is cleared in place and not replaced.
beforeEach(() => {
  createMMKV({ id: 'drafts' }).clearAll();
  fs.rmSync(local(Paths.document.uri), { recursive: true, force: true });
  fs.rmSync(local(Paths.cache.uri), { recursive: true, force: true });
});

const key = draftKey('42', 7);
function draftKey(owner: string, form: number) {
  return `${encodeURIComponent(owner)}/${form}`;
}

test('a kept file is a copy in the document folder under its upload name, and outlives the cache', async () => {
  const uri = inCache('DocumentPicker/abc-passport.pdf', '%PDF passport');
  const kept = await draftStorage.keepFile(key, 'f1', {
    uri,
    name: 'abc-passport.pdf',
    type: 'application/pdf',
  });
  // The size is read from the copy: "%PDF passport" is 13 single-byte characters.
  expect(kept).toEqual({ ref: 'f1', name: 'abc-passport.pdf', size: 13, type: 'application/pdf' });
  fs.rmSync(local(Paths.cache.uri), { recursive: true }); // the system clears the cache
  const opened = await draftStorage.openFile(key, kept);
  expect(opened).toMatchObject({ name: 'abc-passport.pdf', type: 'application/pdf' });
  const copy = local((opened as { uri: string }).uri);
  expect(path.basename(copy)).toBe('abc-passport.pdf');
  expect(copy.startsWith(drafts() + path.sep)).toBe(true);
  expect(fs.readFileSync(copy, 'utf8')).toBe('%PDF passport');
});

test('keys and names from outside never lead out of the drafts folder', async () => {
  // The owner part is escaped, but the added tail keeps raw slashes: the key is
  // "..%2F..%2Fetc/1/../..". folderOf turns it into hex, starting 002e002e0025, so nothing in it
  // can act as a path.
  const hostile = draftKey('../../etc', 1) + '/../..';
  await draftStorage.keepFile(hostile, 'f1', { uri: inCache('x/..evil.m4a', 'a'), name: '../../evil.m4a' });
  await expect(
    draftStorage.keepFile(key, '../up', { uri: inCache('y.pdf', 'b'), name: 'y.pdf' }),
  ).rejects.toThrow();
  // One file only: the ref "../up" is refused before anything is created for it, and the stored
  // name comes from the URI's "..evil.m4a" with its leading dots removed, not from the given name.
  expect(filesUnder(local(Paths.document.uri))).toEqual([
    path.join('drafts', folderOf(hostile), 'f1', 'evil.m4a'),
  ]);
  expect(keyOf(folderOf(hostile))).toBe(hostile);
});

test('entries, pruning, removal and leftovers', async () => {
  for (const [ref, name] of [
    ['f1', 'a.pdf'],
    ['f2', 'b.pdf'],
  ])
    await draftStorage.keepFile(key, ref, { uri: inCache(name, name), name });
  // This draft gets a file but no entry, which makes it the orphan that removeOrphans must find
  // below.
  await draftStorage.keepFile(draftKey('9', 1), 'f1', { uri: inCache('c.pdf', 'c'), name: 'c.pdf' });
  const entry = { key, owner: '42', savedAt: 5, files: [], body: '{}' };
  await draftStorage.write(entry);
  createMMKV({ id: 'drafts' }).set('broken', '{not json');
  await expect(draftStorage.entries()).resolves.toEqual([entry]);

  await draftStorage.pruneFiles(key, ['f2']);
  expect(filesUnder(path.join(drafts(), folderOf(key)))).toEqual([path.join('f2', 'b.pdf')]);

  fs.mkdirSync(path.join(drafts(), 'not-a-draft'));
  // "not-a-draft" is not hex, so keyOf gives null; the other folder decodes to "9/1", which is not
  // in the live set. Both go, and "42/7" stays.
  await draftStorage.removeOrphans(new Set([key]));
  expect(fs.readdirSync(drafts())).toEqual([folderOf(key)]);

  await draftStorage.remove(key);
  await expect(draftStorage.read(key)).resolves.toBeNull();
  expect(fs.readdirSync(drafts())).toEqual([]);
});
