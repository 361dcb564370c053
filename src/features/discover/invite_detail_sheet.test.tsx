/*
 * Checks the opener of the invitation sheet when the dynamic import of the sheet's module rejects:
 * the mocked module throws while loading, and the opener must turn that into one message.
 */
import { act } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CODE_LOAD_FAILED_TEXT } from '../../app/route_loading';
import { initTestServices, renderWithApp } from '../../test/render_app';
import { showInviteDetail } from './invite_detail_sheet';

// The sheet's code lost on the way (offline, a stale deployment).
vi.mock('./invite_sheet', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

beforeEach(async () => {
  await initTestServices();
});

describe('opening the invitation sheet', () => {
  it('says so when its code cannot be fetched, opens nothing and settles', async () => {
    const { nav, messenger } = renderWithApp(<p>opener</p>);
    const shown = vi.spyOn(messenger, 'showSnackBar');
    await act(() => showInviteDetail(nav, '1'));
    expect(shown).toHaveBeenCalledWith(CODE_LOAD_FAILED_TEXT);
    // The opener's own route is the only one left, so no empty sheet was pushed.
    expect(nav.routes).toHaveLength(1);
  });
});
