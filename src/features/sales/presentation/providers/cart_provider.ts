import { provider, stateNotifierProvider, StateNotifier } from '../../../../platform/state';
import type { CartItem } from '../../data/models/cart_item';

// The cart: one line per product, in the order first added. Every change publishes a new
// list; a change that changes nothing publishes nothing.
export class CartNotifier extends StateNotifier<readonly CartItem[]> {
  constructor() {
    super([]);
  }

  /** A first addition is taken as it comes; after that, one more unit up to the stock seen. */
  addItem(item: CartItem): void {
    const index = this.state.findIndex((line) => line.productId === item.productId);
    if (index < 0) {
      this.state = [...this.state, item];
      return;
    }
    this._change(index, +1);
  }

  incrementQuantity(productId: string): void {
    this._change(
      this.state.findIndex((line) => line.productId === productId),
      +1,
    );
  }

  decrementQuantity(productId: string): void {
    this._change(
      this.state.findIndex((line) => line.productId === productId),
      -1,
    );
  }

  removeItem(productId: string): void {
    this.state = this.state.filter((line) => line.productId !== productId);
  }

  clearCart(): void {
    this.state = [];
  }

  private _change(index: number, step: 1 | -1): void {
    const line = this.state[index];
    if (line === undefined) return;
    if (step > 0 ? line.quantity >= line.availableQuantity : line.quantity <= 1) return;
    const next = [...this.state];
    next[index] = line.copyWith(line.quantity + step);
    this.state = next;
  }
}

export const cartProvider = stateNotifierProvider(() => new CartNotifier(), {
  name: 'cartProvider',
});

export const cartSubtotalProvider = provider(
  (ref) => ref.watch(cartProvider).reduce((sum, line) => sum + line.price * line.quantity, 0.0),
  { name: 'cartSubtotalProvider' },
);

/** Whole units: a line of 2.5 counts 2. */
export const cartTotalQuantityProvider = provider(
  (ref) => ref.watch(cartProvider).reduce((sum, line) => sum + Math.trunc(line.quantity), 0),
  { name: 'cartTotalQuantityProvider' },
);
