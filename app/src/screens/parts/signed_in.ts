// What a signed-in user needs first: the navigator, the shell with its five tabs and the screens
// they open.
export { SignedInNavigator } from '../signed_in_navigator';
