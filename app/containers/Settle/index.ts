export { Settle } from './Settle';
export { SettleForm } from './SettleForm';
export { LicensePictures } from './LicensePictures';
