// On the phone the icon library draws the icons with its own font loading.
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
