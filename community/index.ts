// Screens of the community subsystem. The root navigator registers the routes
// BUYLIST, WRITE and ITEM with these components.
export { BuyListScreen } from './market/BuyListScreen';
export { WriteScreen } from './market/WriteScreen';
export { ItemScreen } from './market/ItemScreen';
