/*
 * Shows the comments of one item and lets a signed-in user post. `CommentPanel` builds the model
 * from the services and passes it with its state to `CommentPanelView`, which connects it to the
 * input and the list.
 */
import React from 'react';
import { View } from 'react-native';

import { useScreenModel } from '../kernel/screen';
import { useServices } from '../kernel/services';
import { CommentInput } from './CommentInput';
import { CommentList } from './CommentList';
import { CommentPanelModel, type CommentPanelState } from './CommentPanel.model';
import type { ItemCommentType } from './ItemComment';

/** The comments of one item, with the input while a user is signed in. */
export function CommentPanel({ type, tag }: { type: ItemCommentType; tag: string }) {
  const { backend, device } = useServices();
  // `type` and `tag` enter the model only through this factory; the model takes its database path
  // from the one and its query from the other.
  const [state, model] = useScreenModel<CommentPanelState, CommentPanelModel>(
    () => new CommentPanelModel({ type, tag, database: backend.database, auth: backend.auth, dialogs: device.dialogs, clock: device.clock }),
  );
  return <CommentPanelView type={type} state={state} model={model} />;
}

/** Draws a comment panel model: the input while someone is signed in, then the list. */
export function CommentPanelView({ type, state, model }: { type: ItemCommentType; state: CommentPanelState; model: CommentPanelModel }) {
  // `signedIn()` is asked at each drawing and is not part of the state, so a change of user alone
  // does not redraw the panel. The promises of posting and refreshing are dropped, as the model
  // logs its own failures.
  return (
    <View style={{ flex: 1 }} testID="comment-panel">
      {model.signedIn() ? (
        <CommentInput
          comment={state.comment}
          changeComment={model.changeComment}
          clearData={model.clearData}
          createData={() => void model.createData()}
        />
      ) : null}
      <CommentList
        type={type}
        lists={state.lists}
        onRefresh={() => void model.onRefresh()}
        fetching={state.isFetching}
        deleteData={model.deleteData}
        isOwn={model.isOwn}
      />
    </View>
  );
}
