/*
 * Checks that the home page survives a city picker module that fails to load: tapping the city
 * button must show an error text and leave the session's city unchanged. The page runs against the
 * fake server, and shared state is reset after the test.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { AreaProvider } from '../../core/location/area_provider';
import { withFakeServer } from '../../test/fake_server';
import { initTestServices, renderWithApp } from '../../test/render_app';
import { resetHomeRequestsForTests } from './home_head_start';
import { HomePage } from './home_page';

// The city picker's chunk cannot be fetched (the network went away after start-up).
vi.mock('../common/city_picker_sheet', () => {
  // The factory runs when the module is first imported, so the error comes from that import.
  throw new TypeError('Failed to fetch dynamically imported module');
});

withFakeServer();

beforeEach(async () => {
  await initTestServices();
  vi.spyOn(AreaProvider, 'nameOf').mockResolvedValue(null);
});

afterEach(() => {
  resetHomeRequestsForTests();
  SessionGuard.resetForTests();
  vi.restoreAllMocks();
});

it('a city picker whose code does not load says so, and the city stays', async () => {
  const user = userEvent.setup();
  renderWithApp(<HomePage />);
  const cityButton = await screen.findByRole('button', { name: /切换城市/ });
  // Read once the button is there, so start-up changes to the city are not mistaken for an effect
  // of the tap.
  const before = session.cityId;
  await user.click(cityButton);
  expect(await screen.findByText('加载失败，请检查网络后重试')).toBeInTheDocument();
  expect(session.cityId).toBe(before);
});
