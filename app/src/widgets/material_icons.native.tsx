// On the phone the icon library draws the icons with its own font loading, from the subset of the
// font and glyph map that the bundler puts in place of the full ones (metro.config.js).
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
