import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';

import type { ScreenModel } from './model';

/** Creates the screen's model once, shows it on mount and disposes it on unmount. */
export function useScreenModel<M extends ScreenModel<object, unknown>>(create: () => M): M {
  const [model] = useState(create);
  // outside a navigator (render tests) there is no focus to follow
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    model.onShow();
    return () => model.dispose();
  }, [model]);
  useEffect(() => navigation?.addListener('focus', () => model.onReturn()), [navigation, model]);
  return model;
}

/** The model's current state; the view redraws on every change. */
export function useModelState<S extends object>(model: ScreenModel<S, unknown>): S {
  return useSyncExternalStore(model.subscribe, model.getState, model.getState);
}
