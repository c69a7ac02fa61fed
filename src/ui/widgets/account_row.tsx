import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { outfit, theme, useContrastColors } from '../../config/theme';
import { scaledRowHeight, useFontScale } from './font_scale';
import { useWebTooltip } from './web_tooltip';
import type { Account } from '../../models/account';

// Fixed row heights let the list place any row without measuring the ones before it. These are the
// heights at font scale 1; the text lines in them grow with the system font scale.
export const HEADER_HEIGHT = 40;
export const TILE_HEIGHT = 64;
const HEADER_LINE = 20;
const USERNAME_LINE = 22;
const CATEGORY_LINE = 18;

/** The heights of a header and of a tile at `fontScale`. */
export function accountRowHeights(fontScale: number): { header: number; tile: number } {
  return {
    header: scaledRowHeight(HEADER_HEIGHT, HEADER_LINE, fontScale),
    tile: scaledRowHeight(TILE_HEIGHT, USERNAME_LINE + CATEGORY_LINE, fontScale),
  };
}

/** A category's band over its accounts: the key alone, no count. */
export const CategoryHeader = memo(function CategoryHeader({ categoryKey }: { categoryKey: string }) {
  const height = accountRowHeights(useFontScale()).header;
  const contrast = useContrastColors();
  return (
    <View
      accessible
      accessibilityRole="header"
      accessibilityLabel={categoryKey}
      style={[styles.header, { height }]}
    >
      <Text style={[styles.headerText, { color: contrast.accentText }]} numberOfLines={1}>
        {categoryKey}
      </Text>
    </View>
  );
});

export interface AccountTileProps {
  account: Account;
  selected: boolean;
  categoryKey: string;
  onSelect: (account: Account, selected: boolean) => void;
  onCopy: (account: Account) => void;
  onOpen: (account: Account) => void;
}

/**
 * One account: a check box, the name over its category key, a copy button. A long press anywhere
 * copies; a tap on the body opens. Neither the password nor the e-mail nor the comment is shown.
 */
export const AccountTile = memo(function AccountTile({
  account,
  selected,
  categoryKey,
  onSelect,
  onCopy,
  onOpen,
}: AccountTileProps) {
  const username = account.info.username;
  const copy = () => onCopy(account);
  const copyLabel = `Copy ${username}`;
  const copyButton = useWebTooltip(copyLabel);
  const height = accountRowHeights(useFontScale()).tile;
  const contrast = useContrastColors();
  return (
    <View style={[styles.tile, { height }]}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={`Select ${username}`}
        aria-checked={selected}
        onPress={() => onSelect(account, !selected)}
        onLongPress={copy}
        hitSlop={6}
        style={styles.square}
      >
        <MaterialIcons
          name={selected ? 'check-box' : 'check-box-outline-blank'}
          size={24}
          color={selected ? theme.colors.accent : theme.colors.secondaryText}
        />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        // A phone's screen reader says the label, then the hint (the category). The web has no hint,
        // and there a button's name must hold the text drawn inside it, in its order.
        accessibilityLabel={Platform.OS === 'web' ? `${username} ${categoryKey}` : username}
        accessibilityHint={categoryKey}
        onPress={() => onOpen(account)}
        onLongPress={copy}
        style={[styles.body, { height }]}
      >
        <Text style={styles.username} numberOfLines={1}>
          {/* The two lines are two elements: a browser's visible text runs them together unless the first
              ends in a space, and the name must read as the lines do. */}
          {Platform.OS === 'web' ? `${username} ` : username}
        </Text>
        <Text style={[styles.category, { color: contrast.mutedText }]} numberOfLines={1}>
          {categoryKey}
        </Text>
      </Pressable>
      <Pressable
        ref={copyButton}
        accessibilityRole="button"
        accessibilityLabel={copyLabel}
        onPress={copy}
        onLongPress={copy}
        hitSlop={6}
        style={styles.square}
      >
        <MaterialIcons name="content-copy" size={22} color={theme.colors.secondaryText} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  header: {
    justifyContent: 'center',
    paddingHorizontal: 16,
    // A faint band of the accent colour (alpha 0x1A).
    backgroundColor: `${theme.colors.accent}1A`,
  },
  headerText: {
    fontFamily: theme.fonts.outfit[700],
    fontSize: 14,
    lineHeight: HEADER_LINE,
    color: theme.colors.accent,
  },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  square: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, justifyContent: 'center', paddingHorizontal: 8 },
  username: {
    fontFamily: theme.fonts.outfit[700],
    fontSize: 16,
    lineHeight: USERNAME_LINE,
    color: theme.colors.text,
  },
  category: { ...outfit(13, 400, theme.colors.muted), lineHeight: CATEGORY_LINE },
});
