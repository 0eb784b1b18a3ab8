// Guides and learning. The root navigator registers `Category` (the Category tab's
// root route) with `CategoryScreen`; it takes its ports from `useServices()`.
export { CategoryScreen, CategoryTile, type CategoryTileProps } from './CategoryHub';
export { CATEGORY_TILES, CategoryHubModel, type CategoryTileSpec, type CategoryVisitKind } from './CategoryHub.model';
