// The icon sets the screens draw. A phone's bundle holds them; the web build loads each set (its
// code and glyph table) when an icon of it is first drawn (index.web.ts).
export { default as FontAwesome } from '@expo/vector-icons/FontAwesome';
export { default as Ionicons } from '@expo/vector-icons/Ionicons';
export { default as MaterialIcons } from '@expo/vector-icons/MaterialIcons';
