import { orderApi } from '../../app/app_context';
import type { ModelDetail } from '../../core/network/model_detail';

// A tap on a model's card asks for the model's record at once: the detail screen's first render and
// mount come after the tap by a good part of a second on a slow phone, and the reply travels meanwhile.

/** How long a record asked for on a tap is still taken by the screen it opened. */
const FRESH_MS = 5000;

let pending: { key: string; at: number; reply: Promise<ModelDetail> } | null = null;

const keyOf = (modelId: string, userId: string) => `${modelId}\n${userId}`;

/** Asks for the record the detail screen about to open would ask for (a non-empty user id wins). */
export function startModelDetail(modelId: string, userId = ''): void {
  const reply = orderApi.modelDetail(modelId, { userId });
  // A failure is the screen's to show when it takes the reply; left untaken, it is dropped.
  reply.catch(() => undefined);
  pending = { key: keyOf(modelId, userId), at: Date.now(), reply };
}

/** The reply started for this model, once and while fresh; null to ask afresh. */
export function takeModelDetail(modelId: string, userId = ''): Promise<ModelDetail> | null {
  const started = pending;
  pending = null;
  if (started == null || started.key !== keyOf(modelId, userId)) return null;
  return Date.now() - started.at <= FRESH_MS ? started.reply : null;
}
