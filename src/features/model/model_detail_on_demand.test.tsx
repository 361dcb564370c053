import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { withFakeServer } from '../../test/fake_server';
import { initTestServices, openRoute, renderWithApp } from '../../test/render_app';
import { ModelDetailPage } from './model_detail_page';

// Which of the page's on-demand modules have been evaluated, and a gate that, once a test holds it,
// keeps the booking flow's code back, as a slow network would.
const loaded = vi.hoisted(() => {
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  return { modules: new Set<string>(), gate, holding: false, openGate: () => open() };
});

vi.mock('../order/order_style_page', async (original) => {
  loaded.modules.add('booking');
  if (loaded.holding) await loaded.gate;
  return original();
});
vi.mock('./contact_model_sheet', async (original) => {
  loaded.modules.add('contact');
  return original();
});
vi.mock('../common/moments_gallery', async (original) => {
  loaded.modules.add('gallery');
  return original();
});

/** What importing the page evaluated, before any test ran. */
const atImport = [...loaded.modules];

withFakeServer();
const user = () => userEvent.setup({ pointerEventsCheck: 0 });

beforeEach(async () => {
  await initTestServices();
  await session.setIdentity(1);
});

afterEach(() => {
  SessionGuard.resetForTests();
});

async function openModel() {
  const app = renderWithApp(<div>opener</div>);
  await openRoute(app.nav, '/model', { userId: '20001' });
  await screen.findByTestId('model-detail-page');
  return app;
}

const loadFirstPhoto = () =>
  fireEvent.load(screen.getByTestId('model-photos').querySelector('.kd-md-slide img.kd-net-image__img')!);

describe('what the model page loads on demand', () => {
  it('is none of the booking flow, the contact sheet or the album when the page is imported', () => {
    expect(ModelDetailPage).toBeTypeOf('function');
    expect(atImport).toEqual([]);
  });

  it('pushes nothing when the page has gone before the booking code arrives; fetches all at idle once shown with its first photo', async () => {
    loaded.holding = true;
    const u = user();
    const first = await openModel();
    await u.click(screen.getByRole('button', { name: '立即约拍' }));
    await act(async () => {
      first.nav.pop();
    });
    await act(async () => {
      loaded.openGate();
      await loaded.gate;
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(first.nav.routes.map((r) => r.settings.name)).toEqual(['/__test__']);
    first.unmount();

    // Shown again: the rest comes in at idle once the first photo is in, with no tap, and the tap
    // then opens the service choice.
    const { nav } = await openModel();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([...loaded.modules]).toEqual(['booking']);
    loadFirstPhoto();
    await waitFor(() => expect([...loaded.modules].sort()).toEqual(['booking', 'contact', 'gallery']));
    await u.click(screen.getByRole('button', { name: '立即约拍' }));
    await waitFor(() => expect(nav.routes).toHaveLength(3));
    expect(nav.routes.at(-1)!.settings.arguments).toMatchObject({ modelId: 'm20001', nickName: '苏念' });
  });
});
