import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

function Loaded() {
  return <Text>已加载</Text>;
}

/** A loader whose answers are given in turn: 'fail' rejects as a fetch that found no network. */
function loader(answers: ('fail' | 'ok')[]) {
  const calls = { count: 0 };
  const load = () => {
    const answer = answers[calls.count++] ?? 'ok';
    return answer === 'fail' ? Promise.reject(new Error('Loading chunk failed')) : Promise.resolve(Loaded);
  };
  return { load, calls };
}

describe('a screen whose code is fetched when first shown', () => {
  it.each([
    { name: 'loads on the first try', answers: ['ok'] as const, retries: 0, fetches: 1 },
    { name: 'says the network failed, then loads on 重试', answers: ['fail', 'ok'] as const, retries: 1, fetches: 2 },
    { name: 'fails again on 重试 while the network is still down, then loads', answers: ['fail', 'fail', 'ok'] as const, retries: 2, fetches: 3 },
  ])('$name', async ({ answers, retries, fetches }) => {
    const { load, calls } = loader([...answers]);
    const Screen = lazyScreen(load);
    render(<Screen />);
    for (let i = 0; i < retries; i++) {
      expect(await screen.findByText('网络连接失败')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: '重试' }));
    }
    expect(await screen.findByText('已加载')).toBeTruthy();
    expect(screen.queryByText('网络连接失败')).toBeNull();
    expect(calls.count).toBe(fetches);
  });

  it('fetches once for a preload and any number of places that show it, and a later mount draws at once', async () => {
    const { load, calls } = loader(['ok']);
    const Screen = lazyScreen(load);
    await act(() => Screen.preload());
    render(<Screen />);
    expect(screen.getByText('已加载')).toBeTruthy();
    render(<Screen />);
    expect(calls.count).toBe(1);
  });

  it('a failed preload is not kept: showing the screen asks the network again', async () => {
    const { load, calls } = loader(['fail', 'ok']);
    const Screen = lazyScreen(load);
    await act(() => Screen.preload());
    render(<Screen />);
    expect(await screen.findByText('已加载')).toBeTruthy();
    expect(calls.count).toBe(2);
  });
});
