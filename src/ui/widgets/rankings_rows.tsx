import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { FlatList, Platform, StyleSheet, Text, View } from 'react-native';

import { outfit, theme, useContrastColors } from '../../config/theme';
import { scaledRowHeight, useFontScale } from './font_scale';

/**
 * Every rankings row has one height, so the lists can place rows without measuring them: 64 at font
 * scale 1, growing with the scale by the two lines of text it holds.
 */
const RANKING_ROW_HEIGHT = 64;
const TITLE_LINE = 22;
const SUBTITLE_LINE = 18;
const RANK_LINE = 20;
const RANK_CIRCLE = 36;

function rankingRowHeight(fontScale: number): number {
  return scaledRowHeight(RANKING_ROW_HEIGHT, TITLE_LINE + SUBTITLE_LINE, fontScale);
}

function useRowHeight(): number {
  return rankingRowHeight(useFontScale());
}

/** A page's text when its ranking is empty. */
export function NoData() {
  const contrast = useContrastColors();
  return (
    <View style={styles.centre}>
      <Text style={[styles.noData, { color: contrast.mutedText }]}>No data</Text>
    </View>
  );
}

/** A scrolling list of fixed-height rows, in the order given. */
export function RankingList<T>({
  data,
  renderRow,
  label,
}: {
  data: readonly T[];
  renderRow: (item: T, index: number) => React.ReactElement;
  /** The list's name for screen readers ("Players"). */
  label: string;
}) {
  const rowHeight = useRowHeight();
  return (
    <FlatList
      // A browser scrolls a list with the keyboard only once it has the focus; with its name a screen
      // reader says what the focus landed in. (A phone scrolls it by touch and its reader by swipes.)
      {...(Platform.OS === 'web' ? { focusable: true, 'aria-label': label } : {})}
      data={data}
      keyExtractor={(_, i) => String(i)}
      renderItem={({ item, index }) => renderRow(item, index)}
      getItemLayout={(_, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
      contentContainerStyle={styles.listContent}
    />
  );
}

/** A ranked row: the rank in a circle, a title over a subtitle, a text at the end. */
export function RankedRow({
  rank,
  title,
  subtitle,
  trailing,
}: {
  rank: number;
  title: string;
  subtitle: string;
  trailing: string;
}) {
  const fontScale = useFontScale();
  const contrast = useContrastColors();
  // The circle grows with its number, so three digits still fit at a large font scale.
  const circle = scaledRowHeight(RANK_CIRCLE, RANK_LINE, fontScale);
  return (
    <View style={[styles.row, { height: rankingRowHeight(fontScale) }]}>
      <View
        style={[
          styles.leading,
          styles.rankCircle,
          { width: circle, height: circle, borderRadius: circle / 2 },
        ]}
      >
        <Text style={styles.rank}>{rank}</Text>
      </View>
      <View style={styles.shared}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
      <Text style={[styles.trailing, { color: contrast.mutedText }]} numberOfLines={1}>
        {trailing}
      </Text>
    </View>
  );
}

/** A guild-war row: a trophy, the guild, its standing. It carries no rank. */
export function GuildWarRow({ name, standing }: { name: string; standing: string }) {
  const height = useRowHeight();
  return (
    <View style={[styles.row, { height }]}>
      <MaterialIcons name="emoji-events" size={24} color={theme.colors.accent} style={styles.leading} />
      {/* Each side wraps onto the row's second line before it is cut short, and the standing takes
          no more than half the row: on a narrow window a long standing ("Saturday 20:00 UTC") no
          longer squeezes its label down to "S..". */}
      <Text style={[styles.title, styles.grow]} numberOfLines={2}>
        {name}
      </Text>
      <Text style={styles.standing} numberOfLines={2}>
        {standing}
      </Text>
    </View>
  );
}

const { colors, spacing } = theme;

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noData: outfit(16, 400, colors.muted),
  listContent: { paddingVertical: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
  },
  leading: { marginRight: spacing.lg },
  rankCircle: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.accent,
  },
  rank: { ...outfit(14, 700, colors.accent), lineHeight: RANK_LINE },
  grow: { flex: 1 },
  // The name and the text at the end share a narrow row by their lengths (each from its own width),
  // so a long guild no longer leaves the name three letters at 200 % text.
  shared: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minWidth: 0 },
  title: { ...outfit(16, 500, colors.text), lineHeight: TITLE_LINE },
  subtitle: { ...outfit(13, 400, colors.secondaryText), lineHeight: SUBTITLE_LINE },
  trailing: {
    ...outfit(13, 400, colors.muted),
    marginLeft: spacing.md,
    maxWidth: '40%',
    flexShrink: 1,
    minWidth: 0,
  },
  standing: {
    ...outfit(16, 700, colors.accent),
    lineHeight: TITLE_LINE,
    marginLeft: spacing.md,
    flexShrink: 1,
    maxWidth: '50%',
    textAlign: 'right',
  },
});
