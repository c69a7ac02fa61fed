import { useEffect, useRef, type ComponentRef } from 'react';
import { Platform, type View } from 'react-native';

/**
 * A ref for an icon-only control that shows `label` as the browser's tooltip. react-native-web drops
 * a `title` prop, so it goes on the element itself; other platforms have no tooltip.
 */
export function useWebTooltip(label: string) {
  const ref = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as Partial<HTMLElement> | null;
    node?.setAttribute?.('title', label);
  }, [label]);
  return ref;
}
