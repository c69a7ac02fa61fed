import React from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, View } from 'react-native';

import { palette } from '../../config/theme';
import { currentRouteKey, replaceWithFade } from '../../platform/navigation';
import { ScreenState, useScreenState } from '../../platform/screen_state';
import { AuthResult, type AuthService } from '../../services/auth_service';
import type { StorageService } from '../../services/storage_service';
import { UpdateService } from '../../services/update_service';
import { Routes } from '../routes';
import type { UpdateRequiredScreenProps } from '../update_required/update_required_screen';

export interface SplashScreenProps {
  storageService: StorageService;
  authService: AuthService;
}

/** A screen to go to: its route and what it is built with. */
export interface NextScreen {
  name: string;
  props: object;
}

export const kSplashDelayMs = 2000;

export const easeIn = Easing.bezier(0.42, 0, 1, 1);
export const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

/** Elastic-out with period 0.4: swings above 1 before settling there. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1;
}

/** The glow's alpha for a glow strength, rounded half away from zero (strengths are positive). */
export function glowAlpha(strength: number): number {
  return Math.round(strength * 255);
}

function glowShadow(alpha: number): string {
  return `0px 0px 60px 20px ${palette.accent}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

// The native driver does not exist on web.
const useNativeDriver = Platform.OS !== 'web';

export class _SplashScreenState extends ScreenState {
  readonly _fadeAnimation = new Animated.Value(0);
  readonly _fadeController = Animated.timing(this._fadeAnimation, {
    toValue: 1,
    duration: 500,
    easing: easeIn,
    useNativeDriver,
  });
  readonly _scaleAnimation = new Animated.Value(0.7);
  readonly _scaleController = Animated.timing(this._scaleAnimation, {
    toValue: 1,
    duration: 800,
    easing: elasticOut,
    useNativeDriver,
  });
  // Read on the JS side every frame to draw the shadow, so it is not handed to the native driver.
  readonly _glowAnimation = new Animated.Value(0.3);
  readonly _glowController = Animated.loop(
    Animated.sequence([
      Animated.timing(this._glowAnimation, {
        toValue: 0.8,
        duration: 1500,
        easing: easeInOut,
        useNativeDriver: false,
      }),
      Animated.timing(this._glowAnimation, {
        toValue: 0.3,
        duration: 1500,
        easing: easeInOut,
        useNativeDriver: false,
      }),
    ]),
  );
  /** The shadow alpha as drawn, 0..255. */
  _glowAlpha = glowAlpha(0.3);

  constructor(readonly props: SplashScreenProps) {
    super();
  }

  protected override initState(): void {
    const listener = this._glowAnimation.addListener(({ value }) => {
      const alpha = glowAlpha(value);
      if (alpha !== this._glowAlpha) this.setState(() => (this._glowAlpha = alpha));
    });
    this.addDisposer(() => {
      this._glowAnimation.removeListener(listener);
      this._glowController.stop();
      this._fadeController.stop();
      this._scaleController.stop();
    });
    this._glowController.start();
    this._fadeController.start();
    this._scaleController.start();
    // Deliberately not cancelled on close: it then finds the splash gone and does nothing.
    setTimeout(() => {
      if (this.mounted) void this._checkAuthAndNavigate();
    }, kSplashDelayMs);
  }

  async _checkAuthAndNavigate(): Promise<void> {
    const update = await UpdateService.checkForUpdate();
    if (!this.mounted) return;
    if (!update) {
      const next = await this._resolveNextScreen();
      if (!this.mounted) return;
      this._navigateTo(next);
      return;
    }
    if (update.forceUpdate) {
      const props: UpdateRequiredScreenProps = { downloadUrl: update.downloadUrl, forceUpdate: true };
      this._navigateTo({ name: Routes.updateRequired, props });
      return;
    }
    const props: UpdateRequiredScreenProps = {
      downloadUrl: update.downloadUrl,
      forceUpdate: false,
      onContinue: () => void this._continuePastUpdate(),
    };
    this._navigateTo({ name: Routes.updateRequired, props });
  }

  /** Runs from the update screen, after the splash is gone; it navigates only if that screen is still current. */
  private async _continuePastUpdate(): Promise<void> {
    const updateRoute = currentRouteKey();
    const next = await this._resolveNextScreen();
    if (updateRoute === undefined || currentRouteKey() !== updateRoute) return;
    replaceWithFade(next.name, next.props);
  }

  async _resolveNextScreen(): Promise<NextScreen> {
    const { storageService, authService } = this.props;
    const services = { storageService, authService };
    // A refused or failed check leaves the stored credentials in place; the next start tries again.
    if (storageService.email !== null && storageService.authCode !== null) {
      if ((await authService.checkAuth()) === AuthResult.success)
        return { name: Routes.main, props: services };
    }
    return { name: Routes.login, props: services };
  }

  _navigateTo(next: NextScreen): void {
    replaceWithFade(next.name, next.props);
  }
}

export function SplashScreen(props: SplashScreenProps) {
  const state = useScreenState(() => new _SplashScreenState(props));
  return (
    <View style={styles.screen}>
      <Animated.View style={{ opacity: state._fadeAnimation, transform: [{ scale: state._scaleAnimation }] }}>
        <View testID="splash-glow" style={[styles.box, { boxShadow: glowShadow(state._glowAlpha) }]}>
          <Image
            accessibilityRole="image"
            accessibilityLabel="VarnokApp logo"
            source={require('../../../assets/logo.png')}
            style={styles.logo}
          />
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background },
  box: { width: 160, height: 160 },
  logo: { width: 160, height: 160 },
});
