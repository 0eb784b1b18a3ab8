/*
 * Lays out the sign-in screen and wires its controls to model methods, so the sign-in logic stays
 * out of the view. The model is made from the app's services and the optional navigator. Of the
 * controls here, the e-mail sign-up form alone receives the model's state; it is mounted on every
 * render and takes the whole model as its handlers.
 */
import { Pressable, Text, View } from 'react-native';

import type { Nav } from '../kernel/nav';
import { useScreenModel } from '../kernel/screen';
import { useServices } from '../kernel/services';
import { Login1Model, type Login1State } from './Login1.model';
import { signInDeps } from './signInPorts';
import {
  AppleButton,
  EmailSignUpForm,
  FacebookButton,
  MessengerButton,
  MustProvideEmail,
  signInStyles as s,
} from './SignInControls';

/** The sign-in screen of the Login1 tab; inside `Loginc` it navigates with the tab's navigator. */
export function Login1Screen({ nav }: { nav?: Nav } = {}) {
  const services = useServices();
  // `nav` is passed on as it came, so it is undefined when the screen is rendered without one.
  const [state, model] = useScreenModel<Login1State, Login1Model>(() => new Login1Model(signInDeps(services, nav)));
  return (
    <View style={s.column} testID="login1">
      <Text style={s.title}>LOGIN </Text>
      <FacebookButton onPress={model.signInWithFacebook} />
      <AppleButton onPress={model.appleButtonPressed} />
      <MustProvideEmail />
      <Pressable accessibilityRole="link" testID="login-via-email" onPress={model.check_login_server_open}>
        <Text style={s.link}>Login in via email:</Text>
      </Pressable>
      <Text style={s.link}>
        If this screen is still maintained and the login is needed every time,Contact us through kakao :
      </Text>
      <MessengerButton onPress={model.openMessenger} />
      <EmailSignUpForm state={state} handlers={model} onBack={model.closeSignUpForm} />
    </View>
  );
}
