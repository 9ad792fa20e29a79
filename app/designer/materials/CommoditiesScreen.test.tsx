import { fireEvent, render, screen } from '@testing-library/react-native';

import { Row } from './CommoditiesScreen';

describe('a material line', () => {
  const line = {
    goods_id: '1',
    spec_id: '2',
    default_image: '',
    goods_name: '画框玻璃',
    spec_1: '2mm',
    spec_2: '高透白玻',
    price: '6.5',
    usage: '',
    buy: '',
    unit_price: '',
    price_unit: '',
    buyable: true,
    single: false,
    is_select: false,
  };

  it.each([
    ['both values', line, '2mm,高透白玻', '¥6.50/米'],
    ['one value and a price that is no amount', { ...line, spec_2: '', price: 'n/a' }, '2mm', ''],
  ])('shows the specification and the price per metre with %s', (_what, l, specs, price) => {
    render(<Row line={l} index={0} onTick={() => undefined} />);
    expect(screen.getByText(specs)).toBeTruthy();
    if (price) expect(screen.getByText(price)).toBeTruthy();
    else expect(screen.queryByText(/¥/)).toBeNull();
  });

  it('with a design, shows what it uses beside what the cart buys, priced in its own unit', () => {
    render(<Row line={{ ...line, usage: '用料 600 × 433 mm', buy: '购买 1 箱 = 10 片', unit_price: '60', price_unit: '/m²' }} index={1} onTick={() => undefined} />);
    expect(screen.getByTestId('commodity-use-1').props.children).toBe('用料 600 × 433 mm　购买 1 箱 = 10 片');
    expect(screen.getByText('¥60.00/m²')).toBeTruthy();
    expect(screen.queryByText(/\/米/)).toBeNull();
  });

  it('has no tick box for a board the shop does not sell', () => {
    render(<Row line={{ ...line, buyable: false }} index={2} onTick={() => undefined} />);
    expect(screen.queryByTestId('commodity-tick-2')).toBeNull();
  });

  it('ticks through its box', () => {
    const onTick = jest.fn();
    render(<Row line={{ ...line, is_select: true }} index={4} onTick={onTick} />);
    const box = screen.getByTestId('commodity-tick-4');
    expect(box.props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(box);
    expect(onTick).toHaveBeenCalledWith(4);
  });
});
