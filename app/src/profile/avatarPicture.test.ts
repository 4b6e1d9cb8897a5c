/*
 * Checks the order in which avatarPicture chooses: the local path, then the account's picture,
 * then the default for a missing, null, empty or blank avatar.
 */
import { setServiceHost } from '@/service/transport/addresses';
import { avatarPicture, type AvatarPicture } from './avatarPicture';

// The address of a server picture is built from this host, so it has to be set before the cases
// run; it returns in the expected uri.
beforeAll(() => setServiceHost('office.example.ir'));

test.each<[string, string, string | null | undefined, AvatarPicture]>([
  [
    'the uploaded picture first',
    'file:///cache/me.jpg',
    'upload/avatar/a.png',
    { kind: 'local', uri: 'file:///cache/me.jpg' },
  ],
  [
    'the uploaded picture without a server one',
    'blob:http://app/1',
    undefined,
    { kind: 'local', uri: 'blob:http://app/1' },
  ],
  [
    'then the account picture under the picture address',
    '',
    'upload/avatar/a.png',
    { kind: 'server', uri: 'https://office.example.ir/zin_del/upload/avatar/a.png' },
  ],
  ['the default without an avatar', '', undefined, { kind: 'default' }],
  ['the default for a null avatar', '', null, { kind: 'default' }],
  ['the default for an empty avatar', '', '', { kind: 'default' }],
  ['the default for a blank avatar', '', '  ', { kind: 'default' }],
])('%s', (_label, local, avatar, expected) => {
  expect(avatarPicture(local, avatar)).toEqual(expected);
});
