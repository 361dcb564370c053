import { createElement } from 'react';
import type { ModelDetail } from '../../core/network/model_detail';
import type { NavigatorState } from '../../platform/navigator';
import type * as OrderStylePageModule from '../order/order_style_page';

// The way into the booking flow from a model's page. The flow starts with the choice of a service.
// Its screens are a chunk of their own, fetched at the first tap (or ahead, once a model's page
// shows), so that opening a model's page does not load the whole flow.

type BookingFlow = typeof OrderStylePageModule;
let bookingFlow: BookingFlow | null = null;

/** The booking flow's code; the browser fetches it once. */
export function loadBookingFlow(): Promise<BookingFlow> {
  return import('../order/order_style_page').then((m) => (bookingFlow = m));
}

/** What the service choice starts from. Texts are never absent; only the preset time may be. */
export interface BookingStart {
  modelId: string;
  nickName: string;
  avatar: string;
  subtitle: string;
  presetTime: Date | null;
  presetAddress: string;
  presetCityId: string;
  inviteId: string;
  presetServiceId: string;
}

/** "广州 · 22岁 · 本周可约 3 天": city, age and the week's bookable days, whichever are known. */
export function bookingSubtitle(detail: ModelDetail): string {
  const parts = [detail.cityName];
  if (detail.age !== '') parts.push(`${detail.age}岁`);
  if (detail.scheduleDays.length > 0) parts.push(`本周可约 ${detail.scheduleDays.length} 天`);
  return parts.filter((t) => t !== '').join(' · ');
}

/** From a model's page: no presets, and the tapped service (if any) is not preselected. */
export function bookingStartOf(detail: ModelDetail): BookingStart {
  return {
    modelId: detail.modelId,
    nickName: detail.nickName,
    avatar: detail.avatar,
    subtitle: bookingSubtitle(detail),
    presetTime: null,
    presetAddress: '',
    presetCityId: '',
    inviteId: '',
    presetServiceId: '',
  };
}

/**
 * Pushes the service choice for the model; settles when the booking screens are gone. A known
 * model id (the one the page was opened with) wins over the record's, which a bad reply can spoil.
 * `stillShown` is asked once the code is in: a page gone meanwhile gets nothing pushed over it.
 */
export function openBooking(
  nav: NavigatorState,
  detail: ModelDetail,
  knownModelId = '',
  stillShown: () => boolean = () => true,
): Promise<void> {
  const start = bookingStartOf(detail);
  if (knownModelId !== '') start.modelId = knownModelId;
  return pushBooking(nav, start, stillShown);
}

/**
 * Pushes the service choice from `start`, without a route name of its own; settles when the booking
 * screens are gone. `stillShown` is asked once the code is in, as for `openBooking`.
 */
export function pushBooking(
  nav: NavigatorState,
  start: BookingStart,
  stillShown: () => boolean = () => true,
): Promise<void> {
  const push = async ({ OrderStylePage }: BookingFlow) => {
    await nav.push(() => createElement(OrderStylePage, start), { arguments: start });
  };
  // With the code in, the page goes up in the tap's own task, as before the split.
  if (bookingFlow) return push(bookingFlow);
  return loadBookingFlow().then(async (flow) => {
    if (stillShown()) await push(flow);
  });
}
