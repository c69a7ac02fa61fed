/*
 * Draws the crash-report switch and, where the fault drill is set, two buttons that throw on
 * demand. The outer component decides whether there is anything to show; the inner one keeps the
 * switch's position in its own state and passes each change on to the crash-report service.
 */
import { useQueryClient } from '@tanstack/react-query';
import React, { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { settings } from '../../config/settings';
import { outfit, theme } from '../../config/theme';
import type { CrashReports } from '../../services/crash_reports';
import { accountSecrets } from '../../services/query_client';
import { useOptionalServices, useServices } from '../../services/services_context';
import { VarnokButton } from '../../ui/widgets/varnok_button';

export const REPORTS_SWITCH_LABEL = 'Send crash reports';

/** About's "Send crash reports": shown only where the build has somewhere to send them. */
export function ReportsSection() {
  const crashReports = useOptionalServices()?.crashReports;
  if (!crashReports?.offered) return null;
  return <ReportsSwitch crashReports={crashReports} />;
}

function ReportsSwitch({ crashReports }: { crashReports: CrashReports }) {
  // Read once, on mount; from then on the switch follows its own state and does not look at
  // crashReports.enabled again.
  const [on, setOn] = useState(() => crashReports.enabled);
  const change = (next: boolean) => {
    setOn(next);
    // Not awaited: the switch has already moved, and nothing here waits for setEnabled to finish.
    void crashReports.setEnabled(next);
  };
  return (
    <View style={styles.section}>
      <View style={styles.row}>
        <Text style={styles.label}>{REPORTS_SWITCH_LABEL}</Text>
        <Switch
          accessibilityLabel={REPORTS_SWITCH_LABEL}
          value={on}
          onValueChange={change}
          trackColor={{ false: theme.colors.muted, true: theme.colors.secondaryAccent }}
          thumbColor={on ? theme.colors.accent : theme.colors.secondaryText}
        />
      </View>
      {settings().faultDrill ? <FaultDrill /> : null}
    </View>
  );
}

/**
 * Test builds only (EXPO_PUBLIC_FAULT_DRILL=1, never set for players): a render fault and a fault in
 * an event handler on demand, each carrying the player's data, to show that reports arrive scrubbed.
 */
function FaultDrill() {
  const { storageService } = useServices();
  const queryClient = useQueryClient();
  const [broken, setBroken] = useState(false);
  const fault = (kind: string) => {
    // Skips the first secret and takes the second, read at the moment of the fault. With fewer
    // than two, the message ends in "Password: undefined".
    const [, password] = [...accountSecrets(queryClient)];
    return new Error(
      `fault drill (${kind}) for ${storageService.email} with ${storageService.authCode}, code 123456\nPassword: ${password}`,
    );
  };
  // Thrown during rendering, so it reaches React's error boundaries; an error thrown in an event
  // handler does not.
  if (broken) throw fault('render');
  return (
    <>
      <VarnokButton label="Throw a render fault" onPress={() => setBroken(true)} />
      <VarnokButton
        label="Throw in a handler"
        onPress={() => {
          throw fault('handler');
        }}
      />
    </>
  );
}

const { spacing } = theme;

const styles = StyleSheet.create({
  section: { alignSelf: 'stretch', marginTop: spacing.xl, gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  label: { ...outfit(16, 400), flex: 1 },
});
