import { pictureUrl } from '@/service/transport/addresses';

/** Which picture the profile's avatar shows. */
export type AvatarPicture =
  { kind: 'local'; uri: string } | { kind: 'server'; uri: string } | { kind: 'default' };

/**
 * The avatar, in order of preference: the picture just uploaded from this device, the account's
 * picture on the service, the app's own neutral picture.
 */
export function avatarPicture(localPath: string, avatar: string | null | undefined): AvatarPicture {
  if (localPath !== '') return { kind: 'local', uri: localPath };
  const server = pictureUrl(avatar);
  return server !== undefined ? { kind: 'server', uri: server } : { kind: 'default' };
}
