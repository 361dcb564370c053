/*
 * Checks that importing the login page evaluates none of the screens sign-in continues to, and
 * that showing it brings all three in. Each module factory notes a name in one shared set and
 * hands back the real module. A copy of the set taken before the tests run is compared with its
 * state after rendering.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionGuard } from '../../app/session_guard';
import { withFakeServer } from '../../test/fake_server';
import { initTestServices, renderWithApp } from '../../test/render_app';
import { LoginPage } from './login_page';

// Which of the screens sign-in goes on to have been evaluated.
const loaded = vi.hoisted(() => new Set<string>());
// Vitest hoists these factories above the imports, so the set they write to has to be hoisted too.
vi.mock('./phone_verify_page', async (original) => {
  loaded.add('phone');
  return original();
});
vi.mock('./identity_select_page', async (original) => {
  loaded.add('identity');
  return original();
});
vi.mock('./perfect_profile_page', async (original) => {
  loaded.add('profile');
  return original();
});

/** What importing the login page evaluated, before any test ran. */
const atImport = [...loaded];

withFakeServer();

beforeEach(async () => {
  await initTestServices();
});

afterEach(() => {
  SessionGuard.resetForTests();
});

describe('what the login page loads on demand', () => {
  it('holds none of the screens after it, and fetches them at idle once shown', async () => {
    expect(LoginPage).toBeTypeOf('function');
    expect(atImport).toEqual([]);
    renderWithApp({ route: '/login' });
    await screen.findByTestId('login-page');
    // Sorted because the imports may finish in any order; the identity screen also imports the
    // profile page itself.
    await waitFor(() => expect([...loaded].sort()).toEqual(['identity', 'phone', 'profile']));
  });
});
