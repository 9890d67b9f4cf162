export { Vip } from './Vip';
export { WalletCard } from './WalletCard';
export { PayRecords } from './PayRecords';
