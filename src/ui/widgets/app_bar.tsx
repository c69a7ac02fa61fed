import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { outfit, theme } from '../../config/theme';
import { focusRing } from './focus_ring';
import { useWebTooltip } from './web_tooltip';

export type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** How long Android shows a tooltip after the long press that asked for it. */
export const TOOLTIP_MS = 1500;

type TooltipSide = 'start' | 'end';

/** Which side of the button its tooltip lines up with (null while none is shown), and what shows one. */
function useTooltip(): [TooltipSide | null, (side: TooltipSide) => void] {
  const [side, setSide] = useState<TooltipSide | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = useCallback((at: TooltipSide) => {
    // A new long press while one shows starts its time again.
    clearTimeout(timer.current);
    setSide(at);
    timer.current = setTimeout(() => setSide(null), TOOLTIP_MS);
  }, []);
  return [side, show];
}

/**
 * An icon-only button; its tooltip text is its accessible name. The tooltip is the browser's on the
 * web; on Android, as the platform does it, a small bubble by the button for a moment after a long press.
 * The bubble hangs below the button: a row that holds one must be drawn above what follows it
 * (`zIndex`, as the bar itself is), or the content below covers the bubble.
 */
export function IconButton({
  icon,
  label,
  onPress,
  size = 24,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  size?: number;
}) {
  const ref = useWebTooltip(label);
  const { width } = useWindowDimensions();
  const [tooltip, showTooltip] = useTooltip();
  // The bubble lines up with the button's outer edge, so it stays inside the window at either end.
  const onLongPress =
    Platform.OS === 'android'
      ? (event: GestureResponderEvent) => showTooltip(event?.nativeEvent?.pageX < width / 2 ? 'start' : 'end')
      : undefined;
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      onLongPress={onLongPress}
      {...focusRing('inset')}
      hitSlop={4}
      style={({ pressed }) => [
        styles.iconButton,
        pressed ? styles.iconButtonPressed : null,
        tooltip ? styles.raised : null,
      ]}
    >
      <MaterialIcons name={icon} size={size} color={theme.appBar.foreground} />
      {tooltip ? (
        // Screen readers already have the name; the bubble is for the eye only.
        <View
          testID="tooltip"
          pointerEvents="none"
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          style={[styles.tooltipLane, tooltip === 'start' ? styles.tooltipStart : styles.tooltipEnd]}
        >
          <View style={styles.tooltip}>
            <Text style={styles.tooltipText} numberOfLines={1}>
              {label}
            </Text>
          </View>
        </View>
      ) : null}
    </Pressable>
  );
}

/** The bar at the top of a screen: optional leading control, the title, actions at the end. */
export function AppBar({
  title,
  leading,
  actions,
}: {
  title: string;
  leading?: ReactNode;
  actions?: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, WEB ? styles.barWraps : null, { paddingTop: insets.top }]}>
      {leading}
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[
          theme.appBar.title,
          styles.title,
          WEB ? styles.titleWhole : null,
          leading ? null : styles.titleAlone,
        ]}
      >
        {title}
      </Text>
      {actions}
    </View>
  );
}

// A browser zoomed to 200 % is a phone-wide window half as wide: rather than cut the title to "A…", the
// bar's buttons move onto a second line (the title keeps its width up to the whole line).
const WEB = Platform.OS === 'web';

const styles = StyleSheet.create({
  barWraps: { flexWrap: 'wrap', justifyContent: 'flex-end' },
  titleWhole: { flexShrink: 0, flexBasis: 'auto', maxWidth: '100%' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: theme.spacing.xs,
    minHeight: 56,
    backgroundColor: theme.appBar.background,
    // Above the content that follows, so a tooltip below a button is not drawn under it.
    zIndex: 1,
  },
  title: { flex: 1, paddingHorizontal: theme.spacing.md },
  titleAlone: { paddingLeft: theme.spacing.md },
  iconButton: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  iconButtonPressed: { backgroundColor: theme.colors.surface },
  raised: { zIndex: 1 },
  // Wide enough for any label: a lane the bubble sizes itself in, from the button's edge.
  tooltipLane: { position: 'absolute', top: '100%', width: 240, marginTop: theme.spacing.xs },
  tooltipStart: { left: 0, alignItems: 'flex-start' },
  tooltipEnd: { right: 0, alignItems: 'flex-end' },
  tooltip: {
    backgroundColor: theme.message.background,
    borderRadius: theme.radius.sm,
    borderWidth: 1,
    borderColor: theme.colors.muted,
    paddingHorizontal: theme.spacing.sm,
    paddingVertical: theme.spacing.xs,
    elevation: 4,
  },
  tooltipText: outfit(13, 500, theme.colors.text),
});
