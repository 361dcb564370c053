import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { SessionGuard } from '../../app/session_guard';
import { withFakeServer } from '../../test/fake_server';
import { initTestServices, renderWithApp } from '../../test/render_app';
import { IdentitySelectPage } from './identity_select_page';

// Whether the phone screen, which imports this one, has been evaluated.
const loaded = vi.hoisted(() => ({ phone: false }));
vi.mock('./phone_verify_page', async (original) => {
  loaded.phone = true;
  return original();
});

/** Whether importing the identity screen evaluated the phone screen, before any test ran. */
const phoneAtImport = loaded.phone;

withFakeServer();

beforeEach(async () => {
  await initTestServices();
});

afterEach(() => {
  SessionGuard.resetForTests();
});

it('the identity screen does not import the phone screen, and fetches it at idle once shown', async () => {
  expect(IdentitySelectPage).toBeTypeOf('function');
  expect(phoneAtImport).toBe(false);
  renderWithApp({ route: '/identity' });
  await screen.findByTestId('identity-select-page');
  await waitFor(() => expect(loaded.phone).toBe(true));
});
