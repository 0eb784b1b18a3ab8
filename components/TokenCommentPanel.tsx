/*
 * Builds a `TokenCommentPanelModel` from the app's services and draws its state with the same
 * `CommentPanelView` that the plain panel's module exports. Database, auth, dialogs and clock come
 * from `useServices`, but push notifications are imported directly, so supplying other services
 * does not replace them.
 */
import React from 'react';

import { useScreenModel } from '../kernel/screen';
import { useServices } from '../kernel/services';
import { pushNotifications } from '../platform/pushNotifications';
import type { CommentPanelState } from './CommentPanel.model';
import { CommentPanelView } from './CommentPanel';
import type { ItemCommentType } from './ItemComment';
import { TokenCommentPanelModel } from './TokenCommentPanel.model';

/** The comment panel that asks for notification permission before each post. */
export function TokenCommentPanel({ type, tag }: { type: ItemCommentType; tag: string }) {
  const { backend, device } = useServices();
  const [state, model] = useScreenModel<CommentPanelState, TokenCommentPanelModel>(
    () =>
      new TokenCommentPanelModel({
        type,
        tag,
        database: backend.database,
        auth: backend.auth,
        dialogs: device.dialogs,
        clock: device.clock,
        push: pushNotifications,
      }),
  );
  return <CommentPanelView type={type} state={state} model={model} />;
}
