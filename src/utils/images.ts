import type { ImageSourcePropType } from 'react-native';

// Packaged pictures by their path, so views can name a picture as data.
export const images = {
  'assets/avatar_placeholder.png': require('../../assets/avatar_placeholder.png'),
  'assets/blob/blob1.png': require('../../assets/blob/blob1.png'),
  'assets/goals/business.png': require('../../assets/goals/business.png'),
  'assets/goals/other.png': require('../../assets/goals/other.png'),
  'assets/icons/Sapora_S_app_icon.png': require('../../assets/icons/Sapora_S_app_icon.png'),
  'assets/icons/arrowUp.png': require('../../assets/icons/arrowUp.png'),
  'assets/icons/back.png': require('../../assets/icons/back.png'),
  'assets/icons/bank.png': require('../../assets/icons/bank.png'),
  'assets/icons/bell.png': require('../../assets/icons/bell.png'),
  'assets/icons/delete.png': require('../../assets/icons/delete.png'),
  'assets/icons/deposit.png': require('../../assets/icons/deposit.png'),
  'assets/icons/edit.png': require('../../assets/icons/edit.png'),
  'assets/icons/emergency.png': require('../../assets/icons/emergency.png'),
  'assets/icons/eye_hide.png': require('../../assets/icons/eye_hide.png'),
  'assets/icons/eye_view.png': require('../../assets/icons/eye_view.png'),
  'assets/icons/investment.png': require('../../assets/icons/investment.png'),
  'assets/icons/lock.png': require('../../assets/icons/lock.png'),
  'assets/icons/mpesa.png': require('../../assets/icons/mpesa.png'),
  'assets/icons/other.png': require('../../assets/icons/other.png'),
  'assets/icons/other2.png': require('../../assets/icons/other2.png'),
  'assets/icons/other3.png': require('../../assets/icons/other3.png'),
  'assets/icons/piggy-bank.png': require('../../assets/icons/piggy-bank.png'),
  'assets/icons/sapora_light.png': require('../../assets/icons/sapora_light.png'),
  'assets/icons/sapora_primary.png': require('../../assets/icons/sapora_primary.png'),
  'assets/icons/success.png': require('../../assets/icons/success.png'),
  'assets/icons/target.png': require('../../assets/icons/target.png'),
  'assets/icons/unlock.png': require('../../assets/icons/unlock.png'),
  'assets/icons/user.png': require('../../assets/icons/user.png'),
  'assets/illustrations/tansaction.png': require('../../assets/illustrations/tansaction.png'),
  'assets/illustrations/welcome.jpg': require('../../assets/illustrations/welcome.jpg'),
} satisfies Record<string, ImageSourcePropType>;

export type ImagePath = keyof typeof images;
