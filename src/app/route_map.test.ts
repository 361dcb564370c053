import { describe, expect, expectTypeOf, it } from 'vitest';
import { NavigatorState } from '../platform/navigator';
import { appRouteNames } from './route_names';
import type { AppRouteMap } from './route_map';

describe('the route map', () => {
  it('checks names and arguments when the code compiles', () => {
    const nav = new NavigatorState({ onGenerateRoute: () => () => null });
    // Never run: the lines below are for the compiler, which must refuse each marked call.
    const compileOnly = () => {
      void nav.pushNamed('/orders');
      void nav.pushNamed('/model', { modelId: '7' });
      void nav.pushNamed('/order/detail', { orderId: 'A1' });
      void nav.pushNamedAndRemoveUntil('/main', () => false);
      void nav.pushReplacementNamed('/web', { title: 't', url: 'https://x.test' }, 'popped');
      // @ts-expect-error a route name that does not exist
      void nav.pushNamed('/order');
      // @ts-expect-error a typo in the remove-until form
      void nav.pushNamedAndRemoveUntil('/mian', () => false);
      // @ts-expect-error a route that needs arguments, opened without
      void nav.pushNamed('/order/detail');
      // @ts-expect-error arguments of the wrong shape
      void nav.pushNamed('/order/detail', { orderNo: 'A1' });
      // @ts-expect-error neither of the model's ids
      void nav.pushNamed('/model', {});
      // @ts-expect-error arguments for a route that takes none
      void nav.pushReplacementNamed('/main', { tab: 1 });
    };
    expect(typeof compileOnly).toBe('function');
    expectTypeOf(nav.pushNamed('/viewer', { photos: [] })).toEqualTypeOf<Promise<undefined>>();
  });

  it('has an entry for every route name', () => {
    expectTypeOf<keyof AppRouteMap>().toEqualTypeOf<(typeof appRouteNames)[number]>();
    expect(appRouteNames.length).toBeGreaterThan(0);
  });
});
