import '../../css/wallet.css';

export { createOrders, type Orders } from './orders';
export { createVouchers, ALL_VOUCHERS, type Vouchers, type VoucherList } from './vouchers';
