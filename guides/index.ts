// Guides and learning. The root navigator registers `Category` (the Category tab's
// root route) with `CategoryScreen` and `Menu` with `MenuScreen`; they take their
// ports from `useServices()`.
export { CategoryScreen, CategoryTile, type CategoryTileProps } from './CategoryHub';
export { CATEGORY_TILES, CategoryHubModel, type CategoryTileEntry, type CategoryVisitKind } from './CategoryHub.model';
export { HomeXScreen, MenuScreen, NightScreen } from './MenuHub';
export { MENU_BANNERS, MenuHubModel, NIGHT_BANNERS, NightHubModel, type MenuBannerEntry, type MenuVisitKind, type NightBannerEntry, type NightVisitKind } from './MenuHub.model';
export { PictureTile, type PictureTileProps } from './PictureTile';
export { ComingSoonHome, COMING_SOON_SCREENS } from './ComingSoon';
export { COMING_SOON_HOME, COMING_SOON_PAGES, type ComingSoonRoute } from './ComingSoon.model';
export { ImageCard, type ImageCardProps } from './ImageCard';
// Guide descriptions: the stored markup and its view, for the guide detail screens.
export { DescriptionView, type DescriptionViewProps } from './DescriptionView';
export { DESCRIPTION_DEFAULT_SIZE, parseDescription, parseDescriptionBlocks, type DescriptionBlock, type DescriptionBlockType } from './descriptionMarkup';
