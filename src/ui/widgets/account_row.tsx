import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { memo } from 'react';
import { Dimensions, Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { outfit, theme, useContrastColors } from '../../config/theme';
import { scaledRowHeight } from './font_scale';
import { useWebTooltip } from './web_tooltip';
import type { Account } from '../../models/account';

// Fixed row heights let the list place any row without measuring the ones before it. These are the
// heights at font scale 1; the text lines in them grow with the system font scale.
export const HEADER_HEIGHT = 40;
export const TILE_HEIGHT = 64;
const HEADER_LINE = 20;
const USERNAME_LINE = 22;
const CATEGORY_LINE = 18;

// What a tile's text column leaves beside its two 44-point squares and paddings.
const TILE_CHROME = 8 + 44 + 8 + 8 + 44 + 8;
// Below this width (at font scale 1) a name of a dozen bold letters no longer fits on one line: names
// get a second line, so accounts that share a long prefix ("AltChar…") can still be told apart.
const ONE_LINE_NAME_WIDTH = 190;

/** How many lines a user name may take in a window `width` wide at `fontScale`. */
export function usernameLines(width: number, fontScale: number): 1 | 2 {
  return (width - TILE_CHROME) / Math.max(fontScale, 1) < ONE_LINE_NAME_WIDTH ? 2 : 1;
}

/**
 * The heights of a header and of a tile at `fontScale`, in a window `width` wide (every tile of a
 * window has the same height, so the list still places rows without measuring them).
 */
export function accountRowHeights(
  fontScale: number,
  width: number = Dimensions.get('window').width,
): { header: number; tile: number } {
  const nameLines = usernameLines(width, fontScale);
  return {
    header: scaledRowHeight(HEADER_HEIGHT, HEADER_LINE, fontScale),
    tile:
      scaledRowHeight(TILE_HEIGHT, USERNAME_LINE + CATEGORY_LINE, fontScale) +
      (nameLines - 1) * Math.ceil(USERNAME_LINE * Math.max(fontScale, 1)),
  };
}

/** A category's band over its accounts: the key alone, no count. */
export const CategoryHeader = memo(function CategoryHeader({ categoryKey }: { categoryKey: string }) {
  const { width, fontScale } = useWindowDimensions();
  const height = accountRowHeights(fontScale, width).header;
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

type KeyEvent = { nativeEvent: { key: string }; preventDefault(): void };

/**
 * On the web, Space ticks a focused check box, as a check box's own key (the pressable answers Enter
 * alone for a role other than button). It ticks on release, once however long the key is held, and
 * never scrolls the list.
 */
function checkBoxKeys(toggle: () => void): object {
  if (Platform.OS !== 'web') return {};
  const isSpace = (event: KeyEvent) => event.nativeEvent.key === ' ' || event.nativeEvent.key === 'Spacebar';
  return {
    onKeyDown: (event: KeyEvent) => {
      if (isSpace(event)) event.preventDefault();
    },
    onKeyUp: (event: KeyEvent) => {
      if (!isSpace(event)) return;
      event.preventDefault();
      toggle();
    },
  };
}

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
  const { width, fontScale } = useWindowDimensions();
  const height = accountRowHeights(fontScale, width).tile;
  const nameLines = usernameLines(width, fontScale);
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
        {...checkBoxKeys(() => onSelect(account, !selected))}
      >
        <MaterialIcons
          name={selected ? 'check-box' : 'check-box-outline-blank'}
          size={24}
          color={selected ? theme.colors.accent : theme.colors.secondaryText}
        />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        // A phone's screen reader says the label, then the hint (the category). The web has no hint:
        // there the button is named by its two lines, as drawn (each line is a block of its own, which
        // the name reads with a space between them).
        {...(Platform.OS === 'web' ? {} : { accessibilityLabel: username, accessibilityHint: categoryKey })}
        onPress={() => onOpen(account)}
        onLongPress={copy}
        style={[styles.body, { height }]}
      >
        <Text style={styles.username} numberOfLines={nameLines}>
          {username}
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
    // A name with no space in it breaks anywhere rather than run out of its line (Android does so).
    ...(Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as object) : {}),
  },
  category: { ...outfit(13, 400, theme.colors.muted), lineHeight: CATEGORY_LINE },
});
