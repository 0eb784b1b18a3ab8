/*
 * Draws the form of a new market post and ties it to its model. The screen keeps no form state:
 * each keystroke goes to `setField`, and the new value comes back through the model's state. The
 * composer gets the model as its form and the state as its photo source, while the four short
 * fields are its children, drawn from a table.
 */
import React from 'react';
import { StyleSheet, type KeyboardTypeOptions } from 'react-native';

import { useScreenModel } from '../../kernel/screen';
import { useServices } from '../../kernel/services';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { photoFormDeps } from '../../components/photoFormDeps';
import { ComposerLine, PostComposer } from '../../components/PostComposer';
import { httpClient } from '../../platform/http';
import { keywordPush } from './keywordPush';
import { WriteModel, type WriteField, type WriteState } from './Write.model';
import { TEXT_LIMITS } from '../../components/textLimits';
import { colors } from '../../components/theme';

/**
 * In screen order. Each `field` serves as state key, `TEXT_LIMITS` key and test id ending, so a
 * new line needs an entry in all of them. The description is excluded because the composer has its
 * own props for it.
 */
const LINES: { field: Exclude<WriteField, 'description'>; placeholder: string; keyboardType?: KeyboardTypeOptions }[] = [
  { field: 'title', placeholder: 'WHAT ARE YOU TRYING TO SELL?' },
  { field: 'price', placeholder: 'PRICE [$]', keyboardType: 'numeric' },
  { field: 'location', placeholder: 'LOCATION' },
  { field: 'contact', placeholder: 'contact info' },
];

/** Route `WRITE`: the form of a new market post. */
export function WriteScreen() {
  const services = useServices();
  const { backend, settings } = services;
  // The push sender is made here from the backend's database and the relay setting, so the model
  // knows only a function of title and description.
  const [state, model] = useScreenModel<WriteState, WriteModel>(
    () =>
      new WriteModel({
        ...photoFormDeps(services),
        sendpush2: keywordPush({ database: backend.database, http: httpClient, relayHost: settings.pushRelayHost }),
      }),
  );

  return (
    <PostComposer
      testIDPrefix="write"
      title="BUY & SELL"
      form={model}
      photos={state}
      description={state.description}
      onDescription={(t) => model.setField('description', t)}
      buttonStyle={styles.button}
      overlays={<LoadingOverlay visible={state.loadVisible} isModal isHUD color={colors.loadingDark} barHeight={80} />}
    >
      {LINES.map(({ field, placeholder, keyboardType }) => (
        <ComposerLine
          key={field}
          testID={`write-${field}`}
          placeholder={placeholder}
          keyboardType={keyboardType}
          maxLength={TEXT_LIMITS[field]}
          value={state[field]}
          onChangeText={(t) => model.setField(field, t)}
        />
      ))}
    </PostComposer>
  );
}

const styles = StyleSheet.create({
  button: { width: 60, height: 60 },
});
