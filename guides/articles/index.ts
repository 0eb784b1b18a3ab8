// News, culture and tips: the article lists and their viewers.
export { ARTICLE_LIST_SCREENS } from './ArticleList';
export { ARTICLE_VIEWER_SCREENS } from './ArticleViewer';
