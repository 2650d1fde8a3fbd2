// Posting to the community board: the page's texts and the avatar a post is sent with.
export { POST_PHOTO_LIMIT, POSTING_LINKS, POSTING_TEXTS, PUBLIC_POSITION_TITLE } from './posting-texts'
export { postAvatar } from './post-avatar'
