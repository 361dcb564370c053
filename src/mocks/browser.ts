import { setupWorker } from 'msw/browser';
import { createHandlers } from './handlers';
import { exposeScenarios } from './scenarios';
import { seedWorld } from './seed';
import type { SeedOptions } from './seed';
import { World } from './world';
import type { ChaosSettings } from './chaos';
import { SessionGuard } from '../app/session_guard';
import { jumpByBiz } from '../app/biz_jump';
import { pushOutsideRoute } from '../app/route_map';
import type { NavigatorState } from '../platform/navigator';
import { setDemoPayListener } from '../platform/sdk/demo_pay_notice';
import { setWebFaceAnswer } from '../aliyun_face_plugin/face_verify_channel';
import { listenWebFaceRuns } from '../aliyun_face_plugin/web_face_runs';
import { noteFaceRun } from './wallet_seed';

/** Starts the in-browser fake server that the demo talks to. */
export async function startDemoServer(): Promise<World> {
  // A test that wants a larger world (a long feed) leaves its seed options here before load.
  const world = seedWorld(new World(), (globalThis as { __kadrelSeed?: SeedOptions }).__kadrelSeed);
  // A test that wants chaos from the very first request leaves its settings here before load.
  const preset = (globalThis as { __kadrelChaos?: ChaosSettings }).__kadrelChaos;
  if (preset) world.chaos = preset;
  const worker = setupWorker(...createHandlers(world));
  await worker.start({
    onUnhandledRequest: 'bypass',
    quiet: true,
    serviceWorker: { url: `${import.meta.env.BASE_URL}mockServiceWorker.js` },
  });
  // The demo's pay sheet tells the world how each payment ended, as a provider would call back.
  setDemoPayListener((tradeNo, outcome) => world.notePay(tradeNo, outcome));
  // So does the face stand-in with each face run, and the server's check follows it.
  listenWebFaceRuns((token, answer) => noteFaceRun(world, token, answer));
  (globalThis as { __kadrelWorld?: World }).__kadrelWorld = exposeScenarios(world);
  return world;
}

/**
 * The demo build's handle for end-to-end tests and manual poking: open a route on the app's
 * navigator. Only the demo (which already runs the fake server in the page) has it.
 */
export function exposeDemoHandle(): void {
  let faceAnswer: string | null = null;
  const demo = {
    pushNamed: (name: string, args?: unknown) => {
      const nav = SessionGuard.navigatorKey.current;
      if (nav) void pushOutsideRoute(nav, name, args).catch(() => undefined);
    },
    /** Opens a server jump target ("invite", "order", …), as a tapped notification does. */
    jump: (bizType: string, bizId: string) => jumpByBiz(null, bizId, bizType),
    /**
     * What the face stand-in answers instead of asking its sheet ("1000", "2006", …); null asks
     * again. Journeys that are not about the sheet script it here.
     */
    set faceAnswer(answer: string | null) {
      faceAnswer = answer;
      setWebFaceAnswer(answer);
    },
    get faceAnswer(): string | null {
      return faceAnswer;
    },
    /** What the last sheet opened by `open` closed with. */
    result: undefined as unknown,
    /** Opens a kit sheet by name ("city", "area"); loaded on demand so the demo's first paint stays small. */
    open: async (name: string) => {
      const sheets: Record<string, () => Promise<(nav: NavigatorState) => Promise<unknown>>> = {
        city: async () => (await import('../features/common/city_picker_sheet')).showCitySheet,
        area: async () => (await import('../features/common/area_cascade_sheet')).AreaCascadeSheet.show,
      };
      const show = await sheets[name]?.();
      const nav = SessionGuard.navigatorKey.current;
      if (!show || !nav) throw new Error(`cannot open sheet ${name}`);
      void show(nav).then((value) => (demo.result = value));
    },
  };
  (globalThis as { __kadrelDemo?: unknown }).__kadrelDemo = demo;
}
