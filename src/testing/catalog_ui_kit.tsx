// Test doubles for the catalog screens: the backend's catalog in its wire form, a scripted
// backend behind the app's client, and the navigator to open screens and dialogs in.
import type { ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import { Navigator, useNavigator, type NavigatorApi } from '../platform/navigation';
import { ProviderScope } from '../platform/state';
import { appContainer } from './app_container_kit';
import type { FakeBackend } from './auth_test_kit';
import { json, type Reply, type Route } from './auth_test_kit';
import { apiClientProvider } from '../core/session/session_providers';

const at = '2024-01-01T00:00:00.000Z';

export const molido = {
  _id: '670000000000000000000001',
  name: 'Café molido',
  code: 'RM-CAFE',
  category: 'Insumos',
  unit: 'g',
  isActive: true,
  createdAt: at,
  updatedAt: at,
};
export const vaso = {
  ...molido,
  _id: '670000000000000000000002',
  name: 'Vaso 8oz',
  code: 'RM-VASO',
  unit: 'pz',
};

export const agua = {
  _id: '680000000000000000000001',
  name: 'Agua natural 600ml',
  code: 'AGUA-600',
  category: 'Bebidas',
  productType: 'simple',
  price: 20,
  recipe: [],
  isActive: true,
  createdAt: at,
  updatedAt: at,
};
export const cafe = {
  ...agua,
  _id: '680000000000000000000003',
  name: 'Café americano',
  code: 'CAFE-AME',
  category: 'Bebidas calientes',
  productType: 'composed',
  price: 30,
  recipe: [
    { rawMaterialId: molido._id, quantity: 10, unit: 'g' },
    { rawMaterialId: vaso._id, quantity: 1, unit: 'pz' },
  ],
};

/** Answers in turn; the last answer repeats. */
export function inTurn(...replies: (Reply | Promise<Reply>)[]): Route {
  let calls = 0;
  return () => {
    const reply = replies[Math.min(calls, replies.length - 1)] ?? json(200, []);
    calls += 1;
    return reply;
  };
}

/** The body of the only request to `route`. */
export function sentBody(backend: FakeBackend, route: string): unknown {
  const sent = backend.requests.filter((r) => `${r.method} ${r.path}` === route);
  if (sent.length !== 1) throw new Error(`${sent.length} requests to ${route}`);
  return sent[0]!.body;
}

let nav: NavigatorApi | undefined;

function Home() {
  nav = useNavigator();
  return <p>inicio</p>;
}

/** A home page over `backend`, then `open` run on its navigator (a pushed page, a dialog). */
export function renderOver(backend: FakeBackend, open: (navigator: NavigatorApi) => void) {
  const container = appContainer({}, [apiClientProvider.overrideWithValue(backend.client())]);
  render(
    <ProviderScope container={container}>
      <Navigator window={null} routes={{ '/home': () => <Home /> }} initialRoute="/home" />
    </ProviderScope>,
  );
  const navigator = nav!;
  act(() => open(navigator));
  return navigator;
}

export function openPage(backend: FakeBackend, page: ReactNode) {
  return renderOver(backend, (navigator) => void navigator.push(page));
}

export function openDialog(backend: FakeBackend, dialog: ReactNode) {
  return renderOver(backend, (navigator) => void navigator.showDialog(() => dialog));
}
