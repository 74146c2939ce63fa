import type { ImageSourcePropType } from 'react-native';

// Packaged pictures by their path, so views can name a picture as data. Each path's
// picture ships as WebP at the size it is drawn (scripts/build_assets.mjs): every
// platform the app runs on reads it, at a fraction of the PNG or JPEG.
export const images = {
  'assets/avatar_placeholder.png': require('../../assets/avatar_placeholder.webp'),
  'assets/blob/blob1.png': require('../../assets/blob/blob1.webp'),
  'assets/goals/business.png': require('../../assets/goals/business.webp'),
  'assets/goals/other.png': require('../../assets/goals/other.webp'),
  'assets/icons/Sapora_S_app_icon.png': require('../../assets/icons/Sapora_S_app_icon.webp'),
  'assets/icons/arrowUp.png': require('../../assets/icons/arrowUp.webp'),
  'assets/icons/back.png': require('../../assets/icons/back.webp'),
  'assets/icons/bank.png': require('../../assets/icons/bank.webp'),
  'assets/icons/bell.png': require('../../assets/icons/bell.webp'),
  'assets/icons/delete.png': require('../../assets/icons/delete.webp'),
  'assets/icons/deposit.png': require('../../assets/icons/deposit.webp'),
  'assets/icons/edit.png': require('../../assets/icons/edit.webp'),
  'assets/icons/emergency.png': require('../../assets/icons/emergency.webp'),
  'assets/icons/eye_hide.png': require('../../assets/icons/eye_hide.webp'),
  'assets/icons/eye_view.png': require('../../assets/icons/eye_view.webp'),
  'assets/icons/investment.png': require('../../assets/icons/investment.webp'),
  'assets/icons/lock.png': require('../../assets/icons/lock.webp'),
  'assets/icons/mpesa.png': require('../../assets/icons/mpesa.webp'),
  'assets/icons/other.png': require('../../assets/icons/other.webp'),
  'assets/icons/other2.png': require('../../assets/icons/other2.webp'),
  'assets/icons/other3.png': require('../../assets/icons/other3.webp'),
  'assets/icons/piggy-bank.png': require('../../assets/icons/piggy-bank.webp'),
  'assets/icons/sapora_light.png': require('../../assets/icons/sapora_light.webp'),
  'assets/icons/sapora_primary.png': require('../../assets/icons/sapora_primary.webp'),
  'assets/icons/success.png': require('../../assets/icons/success.webp'),
  'assets/icons/target.png': require('../../assets/icons/target.webp'),
  'assets/icons/unlock.png': require('../../assets/icons/unlock.webp'),
  'assets/icons/user.png': require('../../assets/icons/user.webp'),
  'assets/illustrations/tansaction.png': require('../../assets/illustrations/tansaction.webp'),
  'assets/illustrations/welcome.jpg': require('../../assets/illustrations/welcome.webp'),
} satisfies Record<string, ImageSourcePropType>;

export type ImagePath = keyof typeof images;
