import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionGuard } from '../../app/session_guard';
import { FaceVerifyChannel, setWebFaceAnswerForTests } from '../../aliyun_face_plugin/face_verify_channel';
import { listenWebFaceRuns } from '../../aliyun_face_plugin/web_face_runs';
import type { FaceVerifyOutcome } from '../../aliyun_face_plugin/face_verify_channel';
import { Navigator, NavigatorState } from '../../platform/navigator';
import { installDemoSheets } from '../../platform/sdk/demo_sheets';
import { demoSheets } from './demo_sheets';

/**
 * Pairs of token and raw answer, in the order the runs were reported.
 */
let runs: [string, string][];
let stop: () => void;

beforeEach(() => {
  FaceVerifyChannel.resetForTests();
  installDemoSheets(async () => demoSheets);
  const nav = new NavigatorState({ onGenerateRoute: () => () => <p>认证页</p> });
  render(<Navigator state={nav} />);
  SessionGuard.navigatorKey.current = nav;
  runs = [];
  stop = listenWebFaceRuns((token, answer) => runs.push([token, answer]));
});

afterEach(() => {
  stop();
  installDemoSheets(null);
  FaceVerifyChannel.resetForTests();
  cleanup();
  SessionGuard.resetForTests();
});

/** Starts a face run with the stand-in; settles with the outcome once the sheet has answered. */
async function verify(): Promise<{ outcome: Promise<FaceVerifyOutcome> }> {
  let outcome!: Promise<FaceVerifyOutcome>;
  await act(async () => {
    outcome = FaceVerifyChannel.verify('tok_1');
  });
  // The promise is wrapped in an object because an async function adopts a promise it returns.
  // Returned bare, `await verify()` would wait for an answer that the test has yet to click.
  return { outcome };
}

describe('the demo face sheet', () => {
  // The columns are the button, the raw answer and the expected outcome code. A bare 1001 stays
  // 1001, while 1001 with SDK_NOT_INTEGRATED becomes `not_integrated`.
  it.each([
    ['认证通过', '1000', ''],
    ['刷脸未通过', '2006', '2006'],
    ['结果待复核', '1001', '1001'],
    ['取消认证', '1003', '1003'],
    ['设备不支持', '1001,SDK_NOT_INTEGRATED', 'not_integrated'],
  ])('"%s" answers %j', async (label, answer, code) => {
    const { outcome } = await verify();
    expect(await screen.findByText('模拟实人认证')).toBeInTheDocument();
    // Nothing may be reported while the sheet is still waiting for a choice.
    expect(runs).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: label }));
    // An empty third column stands for the pass, whose code is 1000.
    expect((await outcome).code).toBe(code === '' ? '1000' : code);
    expect(runs).toEqual([['tok_1', answer]]);
    await waitFor(() => expect(screen.queryByText('模拟实人认证')).toBeNull());
  });

  it('counts closing the sheet as cancelling', async () => {
    const { outcome } = await verify();
    await screen.findByText('模拟实人认证');
    await act(async () => {
      // Popping without a value gives the sheet no answer, so `askDemoFace` supplies 1003.
      SessionGuard.navigatorKey.current!.pop();
    });
    expect((await outcome).cancelled).toBe(true);
    expect(runs).toEqual([['tok_1', '1003']]);
  });

  it('is skipped by a scripted answer', async () => {
    setWebFaceAnswerForTests('2006,mismatch');
    const { outcome } = await verify();
    expect((await outcome).code).toBe('2006');
    expect(screen.queryByText('模拟实人认证')).toBeNull();
    // Listeners get the scripted answer whole, though the outcome's code is only 2006.
    expect(runs).toEqual([['tok_1', '2006,mismatch']]);
  });
});
