// The profile page's pieces: its entries, the record it replaces, the phone change's login, the shop form.
export {
  AVATAR_TEXTS,
  MY_PAGE,
  NICKNAME_TEXTS,
  PHONE_TEXTS,
  PROFILE_SCREENS,
  REFUSED_BACK,
  SHOP_TEXTS,
  SKILL_TEXTS,
  type ProfileScreen,
} from './profile-texts'
export {
  avatarOf,
  entryAction,
  ENTRY_ACTIONS,
  profileEntries,
  type EntryAction,
  type ProfileEntry,
} from './profile-entries'
export { DEVICE_LOCAL_FIELDS, keepDeviceFields, replaceStoredUser, updateStoredUser } from './record-update'
export { createPhoneChangeLogin } from './phone-change-login'
export {
  DISPLAY_PHOTO_LIMIT,
  emptyShop,
  firstShopFailure,
  readShopQuery,
  SHOP_PHOTO_LIMIT,
  shopPhotoIds,
  type ShopForm,
  type StoredPhotos,
} from './shop-data'
export { default as StoredPhotosField } from './StoredPhotosField.vue'
export { default as PhoneChangePanel } from './PhoneChangePanel.vue'
