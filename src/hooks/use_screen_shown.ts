import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';

/**
 * Whether the screen that calls it is still shown: true from its first effect until it unmounts, or
 * until the stack starts to take its route away (a replace, a reset, back), whichever comes first. A
 * page inside a screen (a tab) goes with that screen's route; another screen pushed on top leaves it
 * shown. Outside a navigator only mounting counts.
 */
export function useScreenShown(): () => boolean {
  const navigation = useContext(NavigationContext);
  const mounted = useRef(false);
  const leaving = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('beforeRemove', () => {
      leaving.current = true;
    });
  }, [navigation]);
  return useCallback(() => mounted.current && !leaving.current, []);
}
