/*
 * Exercises the cart's rules by running scripted steps on a fresh CartNotifier, then comparing
 * both the final lines and the number of lists published. The last test reads the subtotal and the
 * unit count through a ProviderContainer, which shows that these figures follow the cart.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../../platform/state';
import { CartItem } from '../../data/models/cart_item';
import {
  CartNotifier,
  cartProvider,
  cartSubtotalProvider,
  cartTotalQuantityProvider,
} from './cart_provider';

/**
 * With the defaults of 1 unit and 2 in stock, a second addition reaches the cap and a third one is
 * ignored.
 */
function line(productId: string, quantity = 1, availableQuantity = 2, price = 10): CartItem {
  return new CartItem({
    productId,
    productName: `Producto ${productId}`,
    productCode: productId,
    price,
    availableQuantity,
    isComposed: false,
    quantity,
  });
}

type Step = (cart: CartNotifier) => void;

function run(steps: Step[]) {
  const cart = new CartNotifier();
  let published = 0;
  // The expected counts rely on the listener not being called on registration: steps that change
  // nothing must leave the count at 0.
  cart.addListener(() => published++);
  for (const step of steps) step(cart);
  // Pairs in list order, so a line that moved would fail the comparison as well as a wrong
  // quantity.
  return {
    lines: cart.state.map((l) => [l.productId, l.quantity]),
    published,
  };
}

describe('CartNotifier', () => {
  // The publish count separates a step that was ignored from one that published an equal list:
  // three additions against a stock of 2 publish twice, while removing an absent product still
  // publishes once.
  it.each<{ name: string; steps: Step[]; lines: [string, number][]; published: number }>([
    {
      name: 'three taps on a product with 2 in stock stop at 2',
      steps: [
        (c) => c.addItem(line('A')),
        (c) => c.addItem(line('A')),
        (c) => c.addItem(line('A')),
      ],
      lines: [['A', 2]],
      published: 2,
    },
    {
      name: 'the cap is the stock seen first, not the newer line',
      steps: [(c) => c.addItem(line('A', 1, 1)), (c) => c.addItem(line('A', 1, 9))],
      lines: [['A', 1]],
      published: 1,
    },
    {
      name: 'a first addition is not capped',
      steps: [(c) => c.addItem(line('A', 3, 1))],
      lines: [['A', 3]],
      published: 1,
    },
    {
      name: 'minus stops at 1, remove takes the line out',
      steps: [
        (c) => c.addItem(line('A')),
        (c) => c.decrementQuantity('A'),
        (c) => c.addItem(line('B')),
        (c) => c.removeItem('A'),
      ],
      lines: [['B', 1]],
      published: 3,
    },
    {
      name: 'plus and minus on a product not in the cart do nothing',
      steps: [(c) => c.incrementQuantity('Z'), (c) => c.decrementQuantity('Z')],
      lines: [],
      published: 0,
    },
    {
      name: 'lines keep their places as they change',
      steps: [
        (c) => c.addItem(line('A', 1, 5)),
        (c) => c.addItem(line('B', 1, 5)),
        (c) => c.incrementQuantity('A'),
        (c) => c.incrementQuantity('A'),
        (c) => c.decrementQuantity('A'),
      ],
      lines: [
        ['A', 2],
        ['B', 1],
      ],
      published: 5,
    },
    {
      name: 'remove and clear publish even when nothing changes',
      steps: [(c) => c.removeItem('Z'), (c) => c.clearCart()],
      lines: [],
      published: 2,
    },
  ])('$name', ({ steps, lines, published }) => {
    expect(run(steps)).toEqual({ lines, published });
  });
});

describe('cart figures', () => {
  it('follow the cart: a line of 2.5 counts 2 units but 2.5 times its price', () => {
    const container = new ProviderContainer();
    const cart = container.read(cartProvider.notifier);
    cart.addItem(line('A', 2.5, 9, 10));
    cart.addItem(line('B', 1, 9, 4));
    // 2.5 × 10 + 1 × 4 = 29, while the unit count below cuts 2.5 to 2 and adds 1, giving 3.
    expect(container.read(cartSubtotalProvider)).toBe(29);
    expect(container.read(cartTotalQuantityProvider)).toBe(3);
    // Both figures were already read in this container, so the zeros below prove that they are
    // worked out again after a change.
    cart.clearCart();
    expect(container.read(cartSubtotalProvider)).toBe(0);
    expect(container.read(cartTotalQuantityProvider)).toBe(0);
    container.dispose();
  });
});
