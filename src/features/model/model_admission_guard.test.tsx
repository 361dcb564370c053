/*
 * Exercises the admission check, the ask-then-tell helper and the dialog against a fake server
 * started in the 'model' scenario. Tests of the answer alone change the stored own record or
 * inject a fault, then read the boolean. Tests of the dialog render a small screen that hands out
 * its own caller, pass that caller to the guard, and judge what opened from the navigator's route
 * stack. Services and scenario are set up again before each test, so a changed record or a fault
 * is set inside the test that needs it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modelApi, session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { worldState } from '../../mocks/scenarios';
import type { Fault } from '../../mocks/world';
import { startScenario, withFakeServer } from '../../test/fake_server';
import { initTestServices, renderWithApp } from '../../test/render_app';
import {
  ADMISSION_DEFAULT_REASON,
  ensureModelAdmitted,
  loadModelAdmitted,
  showAdmissionRequired,
  useAdmissionCaller,
  type AdmissionCaller,
} from './model_admission_guard';

const fake = withFakeServer();

// Both steps are awaited in turn, so no test body runs before the scenario is in place.
beforeEach(async () => {
  await initTestServices();
  await startScenario(fake.world, session, 'model');
});

// One test replaces `modelApi.myModel` on the shared object; without the restore, later tests
// would get its promise instead of a server reply.
afterEach(() => {
  vi.restoreAllMocks();
  SessionGuard.resetForTests();
});

/**
 * A function rather than a value, so each call reads the request log as it stands then.
 */
const ownRecordRequests = () => fake.world.requestsTo('/me/models', 'GET');
/**
 * The query form gives null when the dialog is absent, which lets tests assert that it has closed.
 */
const dialog = () => screen.queryByTestId('admission-required-dialog');

/** A screen that hands its caller out, so a test can ask the guard as that screen would. */
function Caller({ onCaller }: { onCaller: (c: AdmissionCaller) => void }) {
  // Runs during render, so the caller is handed out again on every render.
  onCaller(useAdmissionCaller());
  return <p>caller</p>;
}

function renderCaller() {
  let caller: AdmissionCaller | null = null;
  const app = renderWithApp(<Caller onCaller={(c) => (caller = c)} />);
  // Read through a function because the variable is still null until the first render has filled
  // it.
  return { ...app, caller: () => caller! };
}

describe('loadModelAdmitted', () => {
  // Status 3 fails as well as 1, so the check is for exactly 2 and not for 2 or more.
  it.each<[string, number | null, boolean]>([
    ['no record', null, false],
    ['rejected', -1, false],
    ['not submitted', 0, false],
    ['under review', 1, false],
    ['passed', 2, true],
    ['a status without a meaning', 3, false],
  ])('%s → %s, asking the server every time', async (_, status, admitted) => {
    worldState(fake.world).setOwnModel('10002', status === null ? null : { verifyStatus: status });
    expect(await loadModelAdmitted()).toBe(admitted);
    expect(await loadModelAdmitted()).toBe(admitted);
    // Two calls must leave two requests; a remembered answer would leave one.
    expect(ownRecordRequests()).toHaveLength(2);
    expect(ownRecordRequests()[0]!.query).toMatchObject({ page: '1', size: '1' });
  });

  it.each<[string, Fault]>([
    ['a server error', { kind: 'envelope', code: 500, message: '服务异常' }],
    ['an HTTP 500', { kind: 'http', status: 500 }],
    ['no network', { kind: 'network' }],
    ['a malformed reply', { kind: 'body', text: '<html>' }],
  ])('answers false on %s of an admitted model, without a message', async (_, fault) => {
    // The record itself is left as the scenario has it, which is admitted, so a false answer can
    // come only from the fault.
    fake.world.fail('/me/models', fault);
    const { messenger } = renderWithApp(<p>x</p>);
    const shown = vi.spyOn(messenger, 'showSnackBar');
    expect(await loadModelAdmitted()).toBe(false);
    expect(shown).not.toHaveBeenCalled();
  });
});

describe('ensureModelAdmitted', () => {
  it('answers true for an admitted model and opens nothing', async () => {
    const { caller, nav } = renderCaller();
    expect(await ensureModelAdmitted(caller(), 'why')).toBe(true);
    // One route is the opening page alone; a dialog would be a second.
    expect(nav.routes).toHaveLength(1);
  });

  it('answers false before the dialog is closed, with the reason as its body', async () => {
    worldState(fake.world).setOwnModel('10002', { verifyStatus: 1 });
    const { caller, nav } = renderCaller();
    let answer: boolean | undefined;
    // The answer is awaited while nothing closes the dialog, so a guard that waited for the user's
    // choice would hang here.
    await act(async () => {
      answer = await ensureModelAdmitted(caller(), '应约需要入驻');
    });
    expect(answer).toBe(false);
    const shown = await screen.findByTestId('admission-required-dialog');
    expect(shown).toHaveTextContent('请先完成模特入驻');
    expect(shown).toHaveTextContent('应约需要入驻');
    expect(nav.routes.at(-1)!.kind).toBe('dialog');
  });

  it('opens nothing for a caller gone while the record was asked for', async () => {
    // Holding back the reply fixes the order: ask, unmount, then answer. The null record means not
    // admitted, which takes the guard as far as its `mounted()` check, where it must stop.
    let reply!: (v: null) => void;
    vi.spyOn(modelApi, 'myModel').mockReturnValue(new Promise((r) => (reply = r)));
    const { caller, nav, unmount } = renderCaller();
    const c = caller();
    const answer = ensureModelAdmitted(c, 'why');
    unmount();
    reply(null);
    expect(await answer).toBe(false);
    expect(nav.routes).toHaveLength(1);
  });
});

describe('showAdmissionRequired', () => {
  it('shows the default body without a reason, and a tap outside closes it as 稍后 does', async () => {
    const { caller, nav } = renderCaller();
    act(() => showAdmissionRequired(caller()));
    expect(await screen.findByTestId('admission-required-dialog')).toHaveTextContent(
      ADMISSION_DEFAULT_REASON,
    );
    // Dismissing through the barrier yields no true, so the route count falls back to one and no
    // status page is pushed.
    fireEvent.click(document.querySelector<HTMLElement>('.kd-overlay-barrier')!);
    await waitFor(() => expect(dialog()).toBeNull());
    expect(nav.routes).toHaveLength(1);

    // An empty reason counts as none and falls back to the default body.
    act(() => showAdmissionRequired(caller(), { reason: '' }));
    const again = await screen.findByTestId('admission-required-dialog');
    expect(again).toHaveTextContent(ADMISSION_DEFAULT_REASON);
    await userEvent.click(within(again).getByRole('button', { name: '稍后' }));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(nav.routes).toHaveLength(1);
  });

  it('去入驻 closes the dialog and opens the status page above the sheet that asked', async () => {
    const { nav } = renderWithApp(<p>opener</p>);
    let sheetCaller: AdmissionCaller | null = null;
    await act(async () => {
      // The import is not awaited, so the sheet may appear after this block ends; the wait for
      // 'caller' below ensures `sheetCaller` is set before it is used.
      void import('../../platform/overlays').then(({ showModalBottomSheet }) =>
        showModalBottomSheet(nav, () => <Caller onCaller={(c) => (sheetCaller = c)} />, { name: 'asker' }),
      );
    });
    await screen.findByText('caller');
    act(() => showAdmissionRequired(sheetCaller!, { reason: 'why' }));
    await userEvent.click(await screen.findByRole('button', { name: '去入驻' }));
    // The push happens only once the dialog's promise has settled, hence the polling.
    await waitFor(() => expect(nav.routes.at(-1)!.settings.name).toBe('/model/admission/status'));
    expect(dialog()).toBeNull();
    const below = nav.routes.at(-2)!;
    expect([below.kind, below.settings.name]).toEqual(['sheet', 'asker']);
    // Back from the status page returns to the sheet.
    act(() => nav.pop());
    // Compares identity: it must be the same sheet route, not a new one with the same name.
    expect(nav.routes.at(-1)).toBe(below);
  });
});
