// One file for both registration screens: they share their form, which would otherwise be carried
// by the first bundle (a module that two lazily loaded files need is loaded at start).
export { RegisterMerchantScreen } from './RegisterMerchantScreen';
export { RegisterUserScreen } from './RegisterUserScreen';
