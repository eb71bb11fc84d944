import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/** A Material Community Icons glyph name, as the Paper icon props take it. */
export type IconName = keyof typeof MaterialCommunityIcons.glyphMap;
