// The wallet's routed screens, fetched as one chunk: the route table, which ships at start-up, then
// names one file for the three of them rather than a file and its stylesheets each.

export { WalletPage } from './wallet_page';
export { CoinPage } from './coin_page';
export { CoinRechargePage } from './coin_recharge_page';
