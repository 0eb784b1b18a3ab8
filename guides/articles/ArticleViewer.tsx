/*
 * Draws the three article viewer routes with one component, which differs only by the config
 * looked up under the route's name. The route's parameters go into the model, whose state supplies
 * the blocks and whose `back` and `openLink` are passed down as handlers. Navigation and link
 * rules therefore stay in the model.
 */
import type { ComponentType } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { RouteParams } from '../../kernel/nav';
import { useScreenModel } from '../../kernel/screen';
import { useServices } from '../../kernel/services';
import { ScreenHeader } from '../../components/ScreenHeader';
import { ArticleBlock } from './ArticleBlock';
import { ARTICLE_VIEWERS, ArticleViewerModel, type ArticleViewerRoute, type ArticleViewerConfig, type ArticleViewerState } from './ArticleViewer.model';
import { colors, fontSizes } from '../../components/theme';

interface RouteProps {
  route?: { params?: RouteParams };
}

function ArticleViewer({ name, route }: RouteProps & { name: ArticleViewerRoute }) {
  const { device, nav } = useServices();
  // The wider type is needed because the `NEWSS` entry has no `headerHeight`; reading it then
  // gives undefined, which means the default height.
  const config: ArticleViewerConfig = ARTICLE_VIEWERS[name];
  const [state, model] = useScreenModel<ArticleViewerState, ArticleViewerModel>(() => new ArticleViewerModel(config, route?.params, device.urls, nav));
  // Only the background is drawn here, since the model replaces this route with its list when it
  // opens.
  if (!model.hasRecord) return <View style={styles.root} />;
  return (
    <View style={styles.root} testID={`article-viewer-${name}`}>
      <ScreenHeader title={config.title} titleSize={fontSizes.header} height={config.headerHeight} onBack={model.back} />
      <ScrollView>
        {state.blocks.map((b, i) => (
          // Blocks never move: the list is parsed once per opening.
          <ArticleBlock key={i} {...b} onOpen={model.openLink} testID={`article-block-${i}`} />
        ))}
        <View style={styles.end} />
      </ScrollView>
    </View>
  );
}

/** `NEWSS`, `CUL_EX` and `TIP_EX`, for the screen registry. */
export const ARTICLE_VIEWER_SCREENS: Record<ArticleViewerRoute, ComponentType<RouteProps>> = {
  NEWSS: (p) => <ArticleViewer name="NEWSS" {...p} />,
  CUL_EX: (p) => <ArticleViewer name="CUL_EX" {...p} />,
  TIP_EX: (p) => <ArticleViewer name="TIP_EX" {...p} />,
};

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  end: { height: 300 },
});
