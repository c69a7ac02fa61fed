/*
 * Draws the app lock's switch and keeps it in step with both the lock's own state and what the
 * phone can do at the moment. The section appears only where the lock is offered and provided; the
 * switch inside then asks for the capability on mount and on each return to the foreground, and
 * stays disabled until an answer says a lock is available.
 */
import React, { useEffect, useState } from 'react';
import { AppState, StyleSheet, Switch, Text, View } from 'react-native';

import { outfit, theme } from '../../config/theme';
import {
  APP_LOCK_OFFERED,
  NO_SCREEN_LOCK,
  SWITCH_LABEL,
  useAppLock,
  useOptionalAppLock,
  type LockCapability,
} from '../app_lock';

/** What the phone offers, asked again each time the app comes back (a screen lock set meanwhile). */
function useCapability(): LockCapability | null {
  const { capability } = useAppLock();
  // Null means not answered yet, which the switch treats differently from an answer of "not
  // available": both disable it, but only the latter shows the reason.
  const [value, setValue] = useState<LockCapability | null>(null);
  useEffect(() => {
    // Cleared on cleanup, so an answer that arrives after unmounting, or after capability has
    // changed, is dropped.
    let live = true;
    const ask = () =>
      void capability().then((next) => {
        if (live) setValue(next);
      });
    ask();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') ask();
    });
    return () => {
      live = false;
      subscription.remove();
    };
  }, [capability]);
  return value;
}

/** The About page's "Security" section: the app lock's switch. Not offered in the browser. */
export function SecuritySection() {
  // The app root always provides the lock; a page drawn without it has nothing to switch.
  const provided = useOptionalAppLock() !== null;
  if (!APP_LOCK_OFFERED || !provided) return null;
  return <LockSwitch />;
}

function LockSwitch() {
  const lock = useAppLock();
  const capability = useCapability();
  const available = capability?.available === true;
  // A lock left enabled on a phone whose capability is gone shows as off.
  const on = lock.enabled && available;

  // No local copy of the position is kept: the switch moves only when lock.enabled changes.
  const change = (next: boolean) => {
    if (next) void lock.turnOn();
    else void lock.turnOff();
  };

  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={styles.heading}>
        Security
      </Text>
      <View style={styles.row}>
        <Text style={styles.label} nativeID="app-lock-label">
          {SWITCH_LABEL}
        </Text>
        <Switch
          accessibilityLabel={SWITCH_LABEL}
          accessibilityHint={capability !== null && !available ? NO_SCREEN_LOCK : undefined}
          value={on}
          onValueChange={change}
          disabled={!available || lock.prompting}
          trackColor={{ false: theme.colors.muted, true: theme.colors.secondaryAccent }}
          thumbColor={on ? theme.colors.accent : theme.colors.secondaryText}
        />
      </View>
      {capability !== null && !available ? <Text style={styles.reason}>{NO_SCREEN_LOCK}</Text> : null}
    </View>
  );
}

const { colors, spacing } = theme;

const styles = StyleSheet.create({
  section: { alignSelf: 'stretch', marginTop: spacing.xxl, gap: spacing.sm },
  heading: outfit(13, 700, colors.accent),
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  label: { ...outfit(16, 400), flex: 1 },
  reason: outfit(13, 400, colors.secondaryText),
});
