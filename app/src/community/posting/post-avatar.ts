import { DEFAULT_AVATAR_BY_ROLE, type UserRecord } from '@yyq/protocol'

/**
 * The avatar a post is sent with: the user's own, else his role's default. A role without a default
 * sends none; the backend shows the stored avatar in any case, so this only keeps the request as it was.
 */
export function postAvatar(user: Pick<UserRecord, 'faceImage' | 'username'>): string | undefined {
  // A record may hold null or '' for "no avatar"; neither is a picture.
  if (typeof user.faceImage === 'string' && user.faceImage !== '') return user.faceImage
  const role = user.username
  return typeof role === 'string' && Object.hasOwn(DEFAULT_AVATAR_BY_ROLE, role)
    ? DEFAULT_AVATAR_BY_ROLE[role]
    : undefined
}
