import { ONE_TAP_FROM_HOME, preloadScreens, screens } from './screens';

describe('the screens fetched ahead of a tap from the home', () => {
  it('are each a screen whose code loads apart, so none is left to the tap', () => {
    const table = { ...screens.stack, ...screens.tabs } as Record<string, unknown>;
    const notLazy = ONE_TAP_FROM_HOME.filter((name) => typeof (table[name] as { preload?: unknown } | undefined)?.preload !== 'function');
    expect(notLazy).toEqual([]);
  });

  it.each([
    { name: 'a stack screen and a tab', names: ['GoodsIndex', 'UserIndex'] as const, fetched: ['GoodsIndex', 'UserIndex'] },
    { name: 'a screen drawn at once (the home) is skipped', names: ['Home', 'GoodsIndex'] as const, fetched: ['GoodsIndex'] },
    { name: 'a route with no screen yet is skipped', names: ['News'] as const, fetched: [] },
  ])('$name', ({ names, fetched }) => {
    const asked: string[] = [];
    const lazy = (name: string) => Object.assign(() => null, { preload: () => Promise.resolve(asked.push(name)) });
    const from = {
      stack: { GoodsIndex: lazy('GoodsIndex') },
      tabs: { Home: () => null, UserIndex: lazy('UserIndex') },
    } as unknown as Parameters<typeof preloadScreens>[1];
    expect(preloadScreens(names, from)).toBe(fetched.length);
    expect(asked).toEqual(fetched);
  });
});
