import type { ComponentType } from 'react';

/** What a tab shows in place of its content while nobody is logged in: the login screen, embedded. */
export interface EmbeddedLoginProps {
  /** 1: embedded, without a back control. */
  from?: number;
  onLoginSuccess?: () => void;
}

// Subsystems do not import each other's screens; the composition root hands the login screen over here.
let loginScreen: ComponentType<EmbeddedLoginProps> | null = null;

export function provideEmbeddedLogin(screen: ComponentType<EmbeddedLoginProps>): void {
  loginScreen = screen;
}

export function EmbeddedLogin(props: EmbeddedLoginProps) {
  const Screen = loginScreen;
  return Screen ? <Screen {...props} /> : null;
}
