// Screens of the accounts subsystem. The root navigator registers them:
// `Loginc` → LogincScreen, `Login1` → Login1Screen, `Profile` → ProfileScreen (Login1 tab), `Login_first` → LoginFirstScreen (Home stack).
export { LogincScreen } from './Loginc';
export { Login1Screen } from './Login1';
export { LoginFirstScreen } from './LoginFirst';
export { ProfileScreen } from './Profile';
