import { createHeadings } from './documentTitle';

function setup(focused: string | undefined) {
  const titles: string[] = [];
  const state = { focused };
  const headings = createHeadings(() => state.focused, (t) => titles.push(t));
  return { headings, titles, state };
}

describe("the page's title", () => {
  it.each([
    { name: 'a screen with a heading', note: [['goods-1', '商品详情']], key: 'goods-1', title: '商品详情 - 木框工坊' },
    { name: 'a screen without one (the home)', note: [['goods-1', '商品详情']], key: 'home-1', title: '木框工坊' },
    { name: 'no route yet', note: [], key: undefined, title: '木框工坊' },
    { name: 'a blank heading', note: [['cart-1', '  ']], key: 'cart-1', title: '木框工坊' },
    { name: 'the later of two headings', note: [['o-1', '订单'], ['o-1', '订单详情']], key: 'o-1', title: '订单详情 - 木框工坊' },
  ])('$name → $title', ({ note, key, title }) => {
    const { headings } = setup(undefined);
    for (const [k, h] of note) headings.note(k!, h!);
    expect(headings.titleFor(key)).toBe(title);
  });

  it('is set when the focused screen draws its heading after the navigation, and only then', () => {
    const { headings, titles } = setup('detail-1');
    headings.note('list-1', '商品列表');
    headings.note('detail-1', '商品详情');
    expect(titles).toEqual(['商品详情 - 木框工坊']);
  });

  it('forgets a screen that is gone, but not a newer heading of the same screen', () => {
    const { headings } = setup(undefined);
    const gone = headings.note('a', '购物车');
    gone();
    expect(headings.titleFor('a')).toBe('木框工坊');
    const old = headings.note('b', '订单');
    headings.note('b', '订单详情');
    old();
    expect(headings.titleFor('b')).toBe('订单详情 - 木框工坊');
  });
});
